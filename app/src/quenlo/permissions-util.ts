/** The run-time permissions the app asks for. */
export type Permission = "microphone";

/**
 * Asks for `permission`, with the browser's prompt when the answer is not known yet, and
 * completes once the user has answered: true when granted.
 */
export async function requestPermission(_permission: Permission): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: "microphone" as PermissionName });
    if (status?.state === "granted") return true;
    if (status?.state === "denied") return false;
  } catch {
    // Not every browser can be asked about the microphone; the prompt below still answers.
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}
