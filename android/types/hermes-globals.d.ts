// Globals that Hermes has and React Native's own types leave out. TextDecoder is not one of them:
// the shared source decodes text through its ports.
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
