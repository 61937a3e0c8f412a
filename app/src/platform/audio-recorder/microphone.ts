import type { RecordConfig } from "./record-config";

/** The microphone with the recording's capture settings; asks for the permission if needed. */
export function openMicrophone(config: RecordConfig): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: {
      autoGainControl: config.autoGain,
      echoCancellation: config.echoCancel,
      noiseSuppression: config.noiseSuppress,
      sampleRate: { ideal: config.sampleRate },
      channelCount: { ideal: config.numChannels },
    },
  });
}

export function closeMicrophone(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
