/** The file of a recording started at `startMs` (milliseconds since 1970 UTC). */
export function recordingFilePath(documentsPath: string, startMs: number): string {
  return `${documentsPath}/audio_${Math.trunc(startMs)}.m4a`;
}

/** The upload name of a recording converted at `at`, local time: 20240131_174502-prayer.m4a. */
export function prayerUploadFileName(at: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  const date = `${String(at.getFullYear()).padStart(4, "0")}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${date}_${time}-prayer.m4a`;
}
