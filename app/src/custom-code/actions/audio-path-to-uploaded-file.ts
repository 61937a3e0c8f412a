import { documentsDirectory } from "../../platform/documents-directory";
import { prayerUploadFileName } from "../../quenlo/recording-file-names";
import { QuenloUploadedFile } from "../../quenlo/uploaded-file";

/** The recording at `audioPath` as an upload named by the time now; undefined when unreadable. */
export async function audioPathToUploadedFile(
  audioPath: string,
): Promise<QuenloUploadedFile | undefined> {
  console.log(`audioPath: ${audioPath}`);
  try {
    const bytes = await documentsDirectory().readFile(audioPath);
    if (bytes.length === 0) throw new Error("the recording is empty");
    return new QuenloUploadedFile({ name: prayerUploadFileName(new Date()), bytes });
  } catch (error) {
    console.log(`exception: ${error instanceof Error ? error.message : error}`);
    return undefined;
  }
}
