// Rules for new passwords on the service site: long enough, not one of the passwords attackers try first,
// and not the account's own name or address. No rules about kinds of characters: they make passwords
// harder to remember without making them harder to guess.

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 200;

/**
 * Passwords of at least eight characters that turn up most often in published leaks, and words of this
 * service. Compared without regard to capitals.
 */
const COMMON = `
password password1 password12 password123 password1234 passw0rd p@ssw0rd p@ssword passwort passwort1
passwort123 kennwort 12345678 123456789 1234567890 0123456789 12345678910 987654321 87654321 11111111
111111111 00000000 000000000 22222222 88888888 99999999 66666666 55555555 12121212 11223344 12344321
12341234 123123123 147258369 741852963 159753258 123654789 135792468 1qaz2wsx 2wsx3edc zaq12wsx zaq1xsw2
1q2w3e4r 1q2w3e4r5t 1q2w3e4r5t6y q1w2e3r4 q1w2e3r4t5 1234qwer qwer1234 qwertyui qwertyuiop qwerty12
qwerty123 qwerty1234 qwertz123 qwertzuiop asdfghjk asdfghjkl asdf1234 asdfasdf zxcvbnm1 zxcvbnm123
qazwsxedc qweasdzxc 123qweasd 1qazxsw2 abcd1234 abc12345 abc123456 abcdefgh a1b2c3d4 aa123456 iloveyou
iloveyou1 iloveyou2 ilovemyself sunshine sunshine1 princess princess1 football football1 baseball
basketball welcome1 welcome123 letmein1 letmeinnow trustno1 superman batman123 starwars whatever
computer internet michelle jennifer jessica1 charlie1 maverick mustang1 shadow12 dragon12 monkey12
monkey123 master12 master123 killer12 freedom1 liverpool chelsea1 arsenal1 manchester
barcelona realmadrid juventus 
changeme changeme1 default1 admin123 admin1234 administrator root1234 secret12 secret123 test1234
testtest 1password lovelove summer123 winter123 spring123 autumn123 hello123 hallo123 hellohello
asdf12345 iloveu123 q1w2e3r4t5y6 zxcv1234 1234abcd pass1234 user1234 guest123 login123
orvesta orvesta1 orvesta123 restaurant restaurant1 restaurant123 speisekarte menu1234 demo-menu
second-menu
`
  .split(/\s+/)
  .filter(Boolean);

const COMMON_SET = new Set(COMMON);

/** Characters as people count them: one per code point, whatever its UTF-16 length. */
function length(text: string): number {
  return [...text.normalize('NFC')].length;
}

export type PasswordProblem = 'short' | 'long' | 'common' | 'personal';

/** What is wrong with a new password, or null when it may be used. */
export function passwordProblem(
  password: string,
  account: { username?: string; email?: string } = {},
): PasswordProblem | null {
  const n = length(password);
  if (n < MIN_PASSWORD_LENGTH) return 'short';
  if (n > MAX_PASSWORD_LENGTH) return 'long';
  const folded = password.normalize('NFC').toLowerCase();
  if (COMMON_SET.has(folded)) return 'common';
  // A password of one repeated character ("aaaaaaaa") is as weak as the common ones.
  if (new Set(folded).size === 1) return 'common';
  const personal = [account.username, account.email, account.email?.split('@')[0]]
    .map((s) => s?.trim().toLowerCase())
    .filter((s): s is string => !!s);
  if (personal.includes(folded)) return 'personal';
  return null;
}
