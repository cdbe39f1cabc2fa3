/**
 * The remote recognition provider: hands the recognised text of a card to a recognition service
 * of the operator's choosing and takes its candidates back as they are.
 */
import type { CardCandidate, RecognitionInput, RecognitionProvider } from '../text/types';
import { asNumber, asRecord, asText, requestJson, type LookupNet } from './request';

const REMOTE_PROVIDER_ID = 'remote-recognition';

export interface RemoteOptions extends LookupNet {
  /** The service's full address; empty or absent switches the provider off. */
  endpoint?: string;
}

/** Whether a value from the service has the shape of a candidate the app can show and score. */
function isCandidate(value: unknown): value is CardCandidate {
  const record = asRecord(value);
  const evidence = asRecord(record?.evidence);
  return (
    record !== undefined &&
    asText(record.game) !== undefined &&
    asText(record.name) !== undefined &&
    asNumber(record.confidence) !== undefined &&
    evidence !== undefined &&
    Array.isArray(evidence.ocr) &&
    asNumber(evidence.databaseMatches) !== undefined
  );
}

/** The request body: the recognition input, with `language` only when present. */
function remoteRequestBody(input: RecognitionInput): string {
  return JSON.stringify({
    imageUri: input.imageUri,
    ocrText: input.ocrText,
    ocrLines: input.ocrLines,
    ...(input.language !== undefined ? { language: input.language } : {}),
  });
}

/** A provider that asks a configured recognition service. */
export class RemoteRecognitionProvider implements RecognitionProvider {
  readonly id = REMOTE_PROVIDER_ID;
  private readonly endpoint: string;

  constructor(private readonly options: RemoteOptions) {
    this.endpoint = options.endpoint?.trim() ?? '';
  }

  /** Whether an endpoint is set. */
  supports(_input: RecognitionInput): boolean {
    return this.endpoint !== '';
  }

  /** The service's candidates, unchanged; entries without a candidate's shape are left out. */
  async recognize(input: RecognitionInput, signal?: AbortSignal): Promise<CardCandidate[]> {
    if (this.endpoint === '') return [];
    const reply = await requestJson(
      this.options,
      this.endpoint,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: remoteRequestBody(input),
      },
      'Remote recognition',
      signal,
    );
    if (!reply.ok) throw new Error(`Remote recognition failed (${reply.status})`);
    const list = asRecord(reply.body)?.candidates;
    return Array.isArray(list) ? list.filter(isCandidate) : [];
  }
}
