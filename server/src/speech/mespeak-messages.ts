/**
 * Messages to and from the meSpeak thread, paired by `id`.
 */
export type MespeakVoice = 'zh' | 'en/en';

export interface MespeakRequest {
  id: number;
  text: string;
  voice: MespeakVoice;
}

export interface MespeakReply {
  id: number;
  wav?: Uint8Array;
  error?: string;
}
