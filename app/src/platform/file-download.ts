/**
 * Saves the file at `url` on the device as `fileName`: read as a blob, then handed to the
 * browser through a link with `download`, which a file on another origin would not honour.
 */
export async function saveFileFrom(url: string, fileName: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the file answered ${response.status}`);
  const address = URL.createObjectURL(await response.blob());
  try {
    const link = document.createElement("a");
    link.href = address;
    link.download = fileName;
    link.rel = "noopener";
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken the blob once the click has run.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
