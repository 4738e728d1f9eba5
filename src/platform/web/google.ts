import { settings } from '@/core/settings';
import { emailFromIdToken } from '@/platform/id_token';
import type { GoogleAccount, GoogleSignIn } from '@/platform/types';

// Sign-in with Google Identity Services. The script is loaded only when a client id is configured, on the
// first sign-in, so deployments without Google sign-in never contact Google.

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/** The parts of the `google.accounts.id` global this adapter uses. */
interface PromptNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
}

interface GoogleGlobal {
  google?: { accounts?: { id?: GoogleIdApi } };
}

type Pending = (account: GoogleAccount | null) => void;

export class WebGoogleSignIn implements GoogleSignIn {
  private api: Promise<GoogleIdApi> | null = null;
  private initializedFor: string | null = null;
  private pending: Pending | null = null;

  constructor(
    private readonly clientId: () => string | undefined = () => settings().googleClientId,
    private readonly loadScript: () => Promise<GoogleIdApi> = loadGoogleScript,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const clientId = this.clientId();
    if (!clientId) throw new Error('Google sign-in is not configured');
    const api = await this.loadApi();
    if (this.initializedFor !== clientId) {
      // One initialisation; its callback hands the credential to whichever sign-in is waiting.
      api.initialize({
        client_id: clientId,
        callback: (r) => this.settle(r.credential),
        cancel_on_tap_outside: true,
      });
      this.initializedFor = clientId;
    }
    // A new attempt supersedes one still waiting (the user closed the prompt without an answer reaching us).
    this.pending?.(null);
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      this.pending = resolve;
      try {
        api.prompt((n) => {
          const dismissedWithoutCredential =
            n.isDismissedMoment?.() === true && n.getDismissedReason?.() !== 'credential_returned';
          if (n.isNotDisplayed?.() === true || n.isSkippedMoment?.() === true || dismissedWithoutCredential) {
            this.settle(undefined);
          }
        });
      } catch (e) {
        this.pending = null;
        reject(e);
      }
    });
  }

  private settle(credential: string | undefined): void {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    pending(credential ? { idToken: credential, email: emailFromIdToken(credential) } : null);
  }

  private loadApi(): Promise<GoogleIdApi> {
    this.api ??= this.loadScript().catch((e: unknown) => {
      this.api = null;
      throw e;
    });
    return this.api;
  }
}

function loadGoogleScript(): Promise<GoogleIdApi> {
  const existing = (globalThis as GoogleGlobal).google?.accounts?.id;
  if (existing) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const api = (globalThis as GoogleGlobal).google?.accounts?.id;
      if (api) resolve(api);
      else reject(new Error('Google sign-in script did not load'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Google sign-in script could not be loaded'));
    };
    document.head.appendChild(script);
  });
}
