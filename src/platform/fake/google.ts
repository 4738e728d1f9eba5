import type { GoogleAccount, GoogleSignIn } from '@/platform/types';

/** What the next sign-ins give: an account, null (cancelled), or an Error to reject with. */
export type FakeGoogleResult = GoogleAccount | null | Error;

/** Google sign-in with a scripted result; signing in without one throws so a test never passes by accident. */
export class FakeGoogle implements GoogleSignIn {
  result: FakeGoogleResult | undefined;
  calls = 0;

  constructor(result?: FakeGoogleResult) {
    this.result = result;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.calls += 1;
    const result = this.result;
    if (result === undefined) throw new Error('FakeGoogle: no sign-in result scripted');
    if (result instanceof Error) throw result;
    return result;
  }
}
