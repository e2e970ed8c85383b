import { buildDynamicQrisPayload, qrisPayloadProblem } from '@protocol/qris';
import { apiPaths } from '@protocol/wire-types';
import { errorText, isJsonObject } from '@/core/json-value';
import { toOptionalText } from '@/core/text/lenient-readers';

/** Where the static payload is stored: the settings store's `getQrisBase64`. */
export interface QrisSettingsSource {
  getQrisBase64(): Promise<string | null>;
}

/** What the HTTP client gives back; error statuses and network failures reject. */
export interface HttpPostResponse {
  readonly status: number;
  readonly data: unknown;
}

/** A POST of a JSON body to a path under the server's API address. */
export type HttpPost = (path: string, body: unknown) => Promise<HttpPostResponse>;

export interface DynamicQrisOptions {
  readonly settings: QrisSettingsSource;
  readonly post: HttpPost;
  /** One debug line per call of it. */
  readonly log?: (line: string) => void;
}

/**
 * The dynamic QRIS payload of a sale: built on the device from the stored static payload, and only when
 * that gives nothing asked of the server. Nothing is kept between calls, so a payload stored by the next
 * catalog pull is used at once, and overlapping calls each get their own answer.
 *
 * Neither side ever hands out a payload a scanner would refuse (see `buildDynamicQrisPayload`): a server
 * answer is checked by the same rules before it is used.
 */
export class DynamicQrisService {
  private readonly settings: QrisSettingsSource;
  private readonly post: HttpPost;
  private readonly log: (line: string) => void;

  constructor(options: DynamicQrisOptions) {
    this.settings = options.settings;
    this.post = options.post;
    this.log = options.log ?? (() => undefined);
  }

  /**
   * The payload for `amount`, or null when neither the device nor the server could make one. Bad or
   * missing configuration and failed requests give null; only a failing settings store rejects.
   */
  async generateDynamicQris(amount: number): Promise<string | null> {
    const local = await this._generateDynamicQrisLocal(amount);
    if (local !== null) {
      this.log('QRIS Generated locally');
      return local;
    }
    this.log('Local QRIS failed, falling back to API...');
    try {
      const response = await this.post(apiPaths.qrisGenerate, { amount });
      if (response.status !== 200) return null;
      const body = response.data;
      if (!isJsonObject(body)) throw new Error('answer is not a JSON object');
      if (body.success !== true || body.data === null || body.data === undefined) return null;
      if (!isJsonObject(body.data)) throw new Error('"data" is not an object');
      const text = toOptionalText(body.data.qris_text);
      if (text === null || text === '') return null;
      const problem = qrisPayloadProblem(text);
      if (problem !== null) throw new Error(`server payload refused: ${problem}`);
      this.log(`QRIS Generated via API: ${text}`);
      return text;
    } catch (error) {
      this.log(`QRIS API failed: ${errorText(error)}`);
      return null;
    }
  }

  /** Builds the payload on the device; null when no usable static payload is stored. */
  async _generateDynamicQrisLocal(amount: number): Promise<string | null> {
    const stored = await this.settings.getQrisBase64();
    if (stored === null || stored === '') {
      this.log('QRIS Generation failed: No config in SecureStorage');
      return null;
    }
    this.log(`RAW QRIS CONFIG (Base64/String): ${stored}`);
    const built = buildDynamicQrisPayload(stored, amount, this.log);
    if (built === null) return null;
    this.log(`FULL QRIS STRING: ${built.payload}`);
    this.log(`QRIS Generated locally: nominal=${built.amountText}, crc=${built.crc}`);
    return built.payload;
  }
}
