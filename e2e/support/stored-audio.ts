import { ALL_FORMATS, BufferSource, Input } from "mediabunny";

/** What a real parser reads in an audio file. */
export interface AudioFileFacts {
  container: string;
  codec: string | null;
  codecString: string | null;
  sampleRate: number;
  channels: number;
  seconds: number;
  /** The length the file's header declares, which players show; null where it declares none. */
  headerSeconds: number | null;
  /** The audio's average, in bits per second, over all its packets. */
  bitsPerSecond: number;
}

export async function readAudioFile(bytes: Uint8Array): Promise<AudioFileFacts> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = await input.getPrimaryAudioTrack();
  if (!track) throw new Error("the file holds no audio track");
  return {
    container: (await input.getFormat()).name,
    codec: track.codec,
    codecString: await track.getCodecParameterString(),
    sampleRate: track.sampleRate,
    channels: track.numberOfChannels,
    seconds: await input.computeDuration(),
    headerSeconds: await input.getDurationFromMetadata(),
    bitsPerSecond: (await track.computePacketStats()).averageBitrate,
  };
}
