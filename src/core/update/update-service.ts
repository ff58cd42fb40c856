import type { Platform } from '../platform.ts';
import { buildConfig } from '../build-config.ts';
import {
  evaluateVersionAnswer,
  updateLinkCandidates,
  type StoreListing,
  type UpdatePayload,
} from './version-answer.ts';

/** What the screen that asks for the check lends it: whether it is still shown, and how to show the offer. */
export interface UpdateCheckHost {
  isMounted(): boolean;
  /** Code of the interface language, for picking the release notes. */
  languageCode(): string;
  /** Completes when the dialog closes. */
  showUpdateDialog(payload: UpdatePayload): Promise<void>;
}

export interface UpdateServiceOptions {
  /** Base address of the vendor's service host. */
  serviceHost: string;
  listing: StoreListing;
}

const versionPath = '/api/app_version.php';
const requestTimeoutMs = 6000;

/**
 * Asks the vendor once per run whether a newer build exists and offers it at most once.
 * A request that failed is tried again on the next call; any answer with status 200 is final
 * for the run, whether it offered something or not.
 */
export class UpdateService {
  private static _instance: UpdateService | undefined;

  static get instance(): UpdateService {
    if (!UpdateService._instance) throw new Error('UpdateService.install(platform) has not run yet.');
    return UpdateService._instance;
  }

  static install(platform: Platform, options?: Partial<UpdateServiceOptions>): UpdateService {
    UpdateService._instance = new UpdateService(platform, options);
    return UpdateService._instance;
  }

  readonly options: UpdateServiceOptions;
  pendingCheck: Promise<UpdatePayload | null> | null = null;
  versionFetched = false;
  dialogShown = false;

  constructor(
    readonly platform: Platform,
    options?: Partial<UpdateServiceOptions>,
  ) {
    this.options = {
      serviceHost: options?.serviceHost ?? buildConfig.updateServiceHost,
      listing: options?.listing ?? { webUrl: buildConfig.storeWebUrl },
    };
  }

  async checkForUpdate(host: UpdateCheckHost): Promise<void> {
    // Builds are offered to Android devices only: elsewhere no answer could offer one, so the
    // vendor is not asked at all.
    if (this.dialogShown || this.platform.appInfo.androidApiLevel === null) return;
    if (this.pendingCheck === null && !this.versionFetched) {
      this.pendingCheck = this._fetchAndEvaluate(host.languageCode());
    }
    const payload = this.pendingCheck === null ? null : await this.pendingCheck;
    if (!this.versionFetched) this.pendingCheck = null;
    if (payload === null || this.dialogShown || !host.isMounted()) return;
    this.dialogShown = true;
    await host.showUpdateDialog(payload);
  }

  /** Never rejects: a failed request, a bad answer or no offer all give null. */
  async _fetchAndEvaluate(languageCode: string): Promise<UpdatePayload | null> {
    try {
      const response = await this.platform.http.get({
        url: this.options.serviceHost.replace(/\/+$/, '') + versionPath,
        headers: { Accept: 'application/json' },
        timeoutMs: requestTimeoutMs,
      });
      if (response.status !== 200) return null;
      this.versionFetched = true;
      const answer: unknown = JSON.parse(response.body);
      return evaluateVersionAnswer(answer, this.platform.appInfo, this.options.listing, languageCode);
    } catch {
      return null;
    }
  }

  /** Opens the first link that an outside app accepts; answers whether one did. */
  async _openUpdateUrl(payload: UpdatePayload): Promise<boolean> {
    for (const url of updateLinkCandidates(payload)) {
      try {
        if (await this.platform.links.open(url)) return true;
      } catch {
        // A link the system cannot hand over is no reason to give up on the next one.
      }
    }
    return false;
  }
}
