// Which backend an Android build talks to, said in words before `npm run android:sync` builds it: the app's
// own origin inside the shell is the phone itself, so a build must either name its backend or let the login
// screen choose one.

const DEVELOPMENT_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

/** The lines to print for the build settings in `env` (VITE_… variables); `warning` when the build looks wrong. */
export function describeBackend(env) {
  const apiBase = env.VITE_API_BASE?.trim();
  if (!apiBase) {
    return {
      lines: [
        'Backend: chosen on the login screen (VITE_API_BASE is not set).',
        'The app asks for the server address when it first starts and keeps it on the phone.',
      ],
      warning: null,
    };
  }
  const lines = [`Backend: fixed at build time, ${apiBase} (VITE_API_BASE).`];
  if (env.VITE_SITE_BASE) lines.push(`Service web site: ${env.VITE_SITE_BASE} (VITE_SITE_BASE).`);
  let url = null;
  try {
    url = new URL(apiBase);
  } catch {
    // A relative address is resolved against the shell's own origin, the phone.
  }
  let warning = null;
  if (!url) {
    warning = `VITE_API_BASE "${apiBase}" is not a full address: inside the shell it would point at the phone itself.`;
  } else if (url.protocol !== 'https:' && !DEVELOPMENT_HOSTS.test(url.hostname)) {
    warning = `VITE_API_BASE "${apiBase}" is not https: the shell refuses plain http to other machines.`;
  }
  return { lines, warning };
}
