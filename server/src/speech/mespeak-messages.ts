export interface MespeakRequest {
  id: number;
  text: string;
}

export interface MespeakReply {
  id: number;
  wavs?: Uint8Array[];
  error?: string;
}
