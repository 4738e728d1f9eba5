// What every group of backend routes is given.
import type { GoogleVerifier } from '../google';
import type { SignInLimits } from '../login_throttle';
import type { Mailer } from '../mail';
import type { ResolvedOptions } from '../options';
import type { Store } from '../repositories/store';

export interface ApiContext {
  store: Store;
  options: ResolvedOptions;
  verifyGoogle: GoogleVerifier;
  loginThrottle: SignInLimits;
  mailer: Mailer;
  /** Removes one image at the local image host; never rejects. */
  deleteImage: (publicId: string) => Promise<unknown>;
}
