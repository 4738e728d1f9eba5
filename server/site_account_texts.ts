// Texts of the site's account pages (registration, password reset, deletion) and of the mails they send, in
// the site's three languages. Builders take names as plain text; the pages escape them, the mails are plain
// text.
import { isolate } from '../src/l10n/messages/message_lookup';
import { SITE_LANGUAGES, type SiteLanguage } from './site_texts';

export interface AccountTexts {
  registerTitle: string;
  registerIntro: string;
  restaurantName: string;
  email: string;
  username: string;
  password: string;
  passwordAgain: string;
  passwordHint: string;
  defaultLanguage: string;
  currency: string;
  registerButton: string;
  registerSent: (email: string) => string;

  required: string;
  tooLong: string;
  invalidText: string;
  invalidEmail: string;
  invalidChoice: string;
  passwordShort: string;
  passwordLong: string;
  passwordCommon: string;
  passwordPersonal: string;
  passwordMismatch: string;
  usernameTaken: string;
  emailTaken: string;
  fixErrors: string;
  formExpired: string;
  tooMany: string;
  mailFailed: string;

  confirmTitle: string;
  confirmText: (name: string, username: string) => string;
  confirmButton: string;
  confirmed: (name: string, username: string) => string;
  takenMeanwhile: string;
  linkInvalid: string;

  forgotTitle: string;
  forgotIntro: string;
  nameOrEmail: string;
  forgotButton: string;
  forgotSent: string;
  googleNote: string;

  resetTitle: string;
  resetIntro: (username: string) => string;
  newPassword: string;
  newPasswordAgain: string;
  resetButton: string;
  resetDone: string;

  deleteTitle: string;
  deleteText: (name: string) => string;
  deleteButton: string;
  deleted: (name: string) => string;

  signInInApp: string;

  registrationMail: { subject: string; text: (name: string, username: string, link: string) => string };
  /** To the owner of an address someone tried to register a new restaurant with; the link asks for a new password. */
  registrationTakenMail: { subject: string; text: (link: string) => string };
  resetMail: { subject: string; text: (username: string, link: string) => string };
  deletionMail: { subject: string; text: (name: string, link: string) => string };
  /** To a new address set in the app; the address counts only once its link is opened. */
  emailChangeMail: { subject: string; text: (name: string, link: string) => string };
  emailChangeTitle: string;
  emailChangeText: (name: string, email: string) => string;
  emailChangeButton: string;
  emailChanged: (email: string) => string;
  /** To the former address when a new one is set in the app; the link undoes the change within 24 hours. */
  emailChangeNoticeMail: { subject: string; text: (name: string, email: string, link: string) => string };
  emailCancelTitle: string;
  emailCancelText: (name: string, email: string) => string;
  emailCancelButton: string;
  emailCancelled: (email: string) => string;
}

/** The closing lines of every mail, after the last paragraph. */
const SIGN_OFF: Record<SiteLanguage, string> = {
  en: '\nKind regards,\nThe Orvesta team\n',
  de: '\nViele Grüße\nIhr Orvesta-Team\n',
  ar: '\nمع أطيب التحيات،\nفريق أورفيستا\n',
};

const TEXTS_AS_WRITTEN: Record<SiteLanguage, AccountTexts> = {
  en: {
    registerTitle: 'Register your restaurant',
    registerIntro:
      'Create the account of your restaurant. We send a link to your e-mail address; once you have opened it, you can sign in in the app.',
    restaurantName: "Restaurant's name",
    email: 'E-mail address',
    username: 'User name',
    password: 'Password',
    passwordAgain: 'Password again',
    passwordHint: 'At least 8 characters. A few unrelated words make a good password.',
    defaultLanguage: 'Default language',
    currency: 'Currency',
    registerButton: 'Register',
    registerSent: (email) =>
      `Almost done: we have sent a link to ${email}. Open it within 24 hours to confirm your registration.`,

    required: 'Please fill in this field.',
    tooLong: 'This entry is too long.',
    invalidText: 'This entry contains characters that cannot be used.',
    invalidEmail: 'Please enter a valid e-mail address.',
    invalidChoice: 'Please choose an entry of the list.',
    passwordShort: 'The password needs at least 8 characters.',
    passwordLong: 'The password may have at most 200 characters.',
    passwordCommon: 'This password is among the most common ones. Please choose another.',
    passwordPersonal: 'The password must not be your user name or e-mail address.',
    passwordMismatch: 'The two passwords differ.',
    usernameTaken: 'This user name is taken. Please choose another.',
    emailTaken:
      'This e-mail address already belongs to a restaurant. If it is yours, you can set a new password for it.',
    fixErrors: 'Please check the marked fields.',
    formExpired: 'This form has expired. Please send it again.',
    tooMany: 'Too many attempts. Please try again in 15 minutes.',
    mailFailed: 'The e-mail could not be sent. Please try again later.',

    confirmTitle: 'Confirm your registration',
    confirmText: (name, username) =>
      `Confirm the registration of “${name}” with the user name “${username}”.`,
    confirmButton: 'Confirm registration',
    confirmed: (name, username) =>
      `“${name}” is registered. Sign in in the app with the user name “${username}” and your password.`,
    takenMeanwhile:
      'Meanwhile the user name or the e-mail address has been taken by another restaurant. Please register again.',
    linkInvalid: 'This link is no longer valid: it has expired or has already been used.',

    forgotTitle: 'Forgot your password?',
    forgotIntro:
      "Enter your user name or your restaurant's e-mail address. We send a link to set a new password to the restaurant's e-mail address.",
    nameOrEmail: 'User name or e-mail address',
    forgotButton: 'Send link',
    forgotSent:
      'If an account exists for this entry, we have sent a link to its e-mail address. The link is valid for one hour.',
    googleNote: 'If the address is a Google account, you can also sign in with Google.',

    resetTitle: 'Set a new password',
    resetIntro: (username) => `New password for the user name “${username}”.`,
    newPassword: 'New password',
    newPasswordAgain: 'New password again',
    resetButton: 'Save password',
    resetDone:
      'Your password has been changed and every device has been signed out. Sign in in the app with the new password.',

    deleteTitle: 'Delete your restaurant',
    deleteText: (name) =>
      `Deleting “${name}” removes its menu, photos, translations and account for good. This cannot be undone.`,
    deleteButton: 'Delete for good',
    deleted: (name) => `“${name}” has been deleted with all its data.`,

    signInInApp: 'Open the app',

    registrationMail: {
      subject: 'Confirm your registration',
      text: (name, username, link) =>
        `Hello,\n\nthe restaurant “${name}” has been registered with this e-mail address and the user name “${username}”. Open this link to confirm the registration:\n\n${link}\n\nThe link is valid for 24 hours. If you did not register, ignore this mail: without the confirmation nothing is set up.\n${SIGN_OFF.en}`,
    },
    registrationTakenMail: {
      subject: 'Registration with your e-mail address',
      text: (link) =>
        `Hello,\n\nsomeone has just tried to register a new restaurant with this e-mail address. It already belongs to your restaurant, so nothing was set up.\n\nIf it was you, sign in in the app with your user name. If you have forgotten your password, ask for a new one here:\n\n${link}\n\nIf it was not you, ignore this mail: your account stays as it is.\n${SIGN_OFF.en}`,
    },
    resetMail: {
      subject: 'Set a new password',
      text: (username, link) =>
        `Hello,\n\na new password has been asked for the user name “${username}”. Open this link to set it:\n\n${link}\n\nThe link is valid for one hour and can be used once. If you did not ask for it, ignore this mail: your password stays as it is.\n${SIGN_OFF.en}`,
    },
    emailChangeMail: {
      subject: 'Confirm your new e-mail address',
      text: (name, link) =>
        `Hello,\n\nthis address has been entered in the app as the new e-mail address of the restaurant “${name}”. Open this link to confirm it:\n\n${link}\n\nThe link is valid for 24 hours. Until you confirm, the former address stays in use. If you did not enter it, ignore this mail: nothing changes.\n${SIGN_OFF.en}`,
    },
    emailChangeTitle: 'Confirm your new e-mail address',
    emailChangeText: (name, email) => `${email} becomes the e-mail address of the restaurant “${name}”.`,
    emailChangeButton: 'Confirm the address',
    emailChanged: (email) => `Done: ${email} is now the address of your restaurant.`,
    emailChangeNoticeMail: {
      subject: 'The e-mail address of your restaurant is being changed',
      text: (name, email, link) =>
        `Hello,\n\nin the app, ${email} has been entered as the new e-mail address of the restaurant “${name}”, in place of this one. If that was you, nothing needs doing.\n\nIf it was not you, open this link: it undoes the change, this address stays the restaurant's, and every device is signed out:\n\n${link}\n\nThe link is valid for 24 hours. Then change your password.\n${SIGN_OFF.en}`,
    },
    emailCancelTitle: 'Undo the change of address',
    emailCancelText: (name, email) =>
      `${email} is no longer to be the e-mail address of the restaurant “${name}”: this address stays, and every device is signed out.`,
    emailCancelButton: 'Undo the change',
    emailCancelled: (email) =>
      `Done: ${email} is the address of your restaurant, and every device is signed out. Sign in again and change your password.`,
    deletionMail: {
      subject: 'Confirm the deletion of your restaurant',
      text: (name, link) =>
        `Hello,\n\nthe deletion of the restaurant “${name}” has been asked for in the app. Open this link to confirm it:\n\n${link}\n\nThe link is valid for 24 hours. Until you confirm, nothing is deleted. If you did not ask for it, ignore this mail and change your password.\n${SIGN_OFF.en}`,
    },
  },
  de: {
    registerTitle: 'Restaurant registrieren',
    registerIntro:
      'Legen Sie das Konto Ihres Restaurants an. Wir senden einen Link an Ihre E-Mail-Adresse; sobald Sie ihn geöffnet haben, können Sie sich in der App anmelden.',
    restaurantName: 'Name des Restaurants',
    email: 'E-Mail-Adresse',
    username: 'Benutzername',
    password: 'Passwort',
    passwordAgain: 'Passwort wiederholen',
    passwordHint: 'Mindestens 8 Zeichen. Einige Wörter ohne Zusammenhang ergeben ein gutes Passwort.',
    defaultLanguage: 'Standardsprache',
    currency: 'Währung',
    registerButton: 'Registrieren',
    registerSent: (email) =>
      `Fast geschafft: Wir haben einen Link an ${email} gesendet. Öffnen Sie ihn innerhalb von 24 Stunden, um die Registrierung zu bestätigen.`,

    required: 'Bitte füllen Sie dieses Feld aus.',
    tooLong: 'Diese Eingabe ist zu lang.',
    invalidText: 'Diese Eingabe enthält Zeichen, die nicht verwendet werden können.',
    invalidEmail: 'Bitte geben Sie eine gültige E-Mail-Adresse ein.',
    invalidChoice: 'Bitte wählen Sie einen Eintrag der Liste.',
    passwordShort: 'Das Passwort braucht mindestens 8 Zeichen.',
    passwordLong: 'Das Passwort darf höchstens 200 Zeichen haben.',
    passwordCommon: 'Dieses Passwort gehört zu den häufigsten. Bitte wählen Sie ein anderes.',
    passwordPersonal: 'Das Passwort darf nicht Ihr Benutzername oder Ihre E-Mail-Adresse sein.',
    passwordMismatch: 'Die beiden Passwörter stimmen nicht überein.',
    usernameTaken: 'Dieser Benutzername ist vergeben. Bitte wählen Sie einen anderen.',
    emailTaken:
      'Diese E-Mail-Adresse gehört bereits zu einem Restaurant. Wenn es Ihre ist, können Sie dafür ein neues Passwort festlegen.',
    fixErrors: 'Bitte prüfen Sie die markierten Felder.',
    formExpired: 'Dieses Formular ist abgelaufen. Bitte senden Sie es erneut.',
    tooMany: 'Zu viele Versuche. Bitte versuchen Sie es in 15 Minuten erneut.',
    mailFailed: 'Die E-Mail konnte nicht gesendet werden. Bitte versuchen Sie es später erneut.',

    confirmTitle: 'Registrierung bestätigen',
    confirmText: (name, username) =>
      `Bestätigen Sie die Registrierung von „${name}“ mit dem Benutzernamen „${username}“.`,
    confirmButton: 'Registrierung bestätigen',
    confirmed: (name, username) =>
      `„${name}“ ist registriert. Melden Sie sich in der App mit dem Benutzernamen „${username}“ und Ihrem Passwort an.`,
    takenMeanwhile:
      'Inzwischen wurde der Benutzername oder die E-Mail-Adresse von einem anderen Restaurant belegt. Bitte registrieren Sie sich erneut.',
    linkInvalid: 'Dieser Link ist nicht mehr gültig: Er ist abgelaufen oder wurde bereits verwendet.',

    forgotTitle: 'Passwort vergessen?',
    forgotIntro:
      'Geben Sie Ihren Benutzernamen oder die E-Mail-Adresse Ihres Restaurants ein. Wir senden einen Link zum Festlegen eines neuen Passworts an die E-Mail-Adresse des Restaurants.',
    nameOrEmail: 'Benutzername oder E-Mail-Adresse',
    forgotButton: 'Link senden',
    forgotSent:
      'Wenn zu dieser Eingabe ein Konto besteht, haben wir einen Link an seine E-Mail-Adresse gesendet. Der Link ist eine Stunde gültig.',
    googleNote: 'Gehört die E-Mail-Adresse zu einem Google-Konto, können Sie sich auch mit Google anmelden.',

    resetTitle: 'Neues Passwort festlegen',
    resetIntro: (username) => `Neues Passwort für den Benutzernamen „${username}“.`,
    newPassword: 'Neues Passwort',
    newPasswordAgain: 'Neues Passwort wiederholen',
    resetButton: 'Passwort speichern',
    resetDone:
      'Ihr Passwort wurde geändert, und alle Geräte wurden abgemeldet. Melden Sie sich in der App mit dem neuen Passwort an.',

    deleteTitle: 'Restaurant löschen',
    deleteText: (name) =>
      `Das Löschen von „${name}“ entfernt Speisekarte, Fotos, Übersetzungen und Konto endgültig. Es kann nicht rückgängig gemacht werden.`,
    deleteButton: 'Endgültig löschen',
    deleted: (name) => `„${name}“ wurde mit allen Daten gelöscht.`,

    signInInApp: 'App öffnen',

    registrationMail: {
      subject: 'Registrierung bestätigen',
      text: (name, username, link) =>
        `Hallo,\n\ndas Restaurant „${name}“ wurde mit dieser E-Mail-Adresse und dem Benutzernamen „${username}“ registriert. Öffnen Sie diesen Link, um die Registrierung zu bestätigen:\n\n${link}\n\nDer Link ist 24 Stunden gültig. Wenn Sie sich nicht registriert haben, können Sie diese E-Mail ignorieren: Ohne Bestätigung wird nichts eingerichtet.\n${SIGN_OFF.de}`,
    },
    registrationTakenMail: {
      subject: 'Registrierung mit Ihrer E-Mail-Adresse',
      text: (link) =>
        `Hallo,\n\njemand hat eben versucht, mit dieser E-Mail-Adresse ein neues Restaurant zu registrieren. Die E-Mail-Adresse gehört bereits zu Ihrem Restaurant, daher wurde nichts eingerichtet.\n\nWenn Sie es waren, melden Sie sich in der App mit Ihrem Benutzernamen an. Wenn Sie Ihr Passwort vergessen haben, fordern Sie hier ein neues an:\n\n${link}\n\nWenn Sie es nicht waren, können Sie diese E-Mail ignorieren: Ihr Konto bleibt, wie es ist.\n${SIGN_OFF.de}`,
    },
    resetMail: {
      subject: 'Neues Passwort festlegen',
      text: (username, link) =>
        `Hallo,\n\nfür den Benutzernamen „${username}“ wurde ein neues Passwort angefordert. Öffnen Sie diesen Link, um es festzulegen:\n\n${link}\n\nDer Link ist eine Stunde gültig und kann einmal verwendet werden. Wenn Sie es nicht angefordert haben, können Sie diese E-Mail ignorieren: Ihr Passwort bleibt, wie es ist.\n${SIGN_OFF.de}`,
    },
    emailChangeMail: {
      subject: 'Neue E-Mail-Adresse bestätigen',
      text: (name, link) =>
        `Hallo,\n\ndiese E-Mail-Adresse wurde in der App für das Restaurant „${name}“ eingetragen. Öffnen Sie diesen Link, um sie zu bestätigen:\n\n${link}\n\nDer Link ist 24 Stunden gültig. Bis Sie bestätigen, bleibt die bisherige E-Mail-Adresse in Gebrauch. Wenn Sie sie nicht eingetragen haben, können Sie diese E-Mail ignorieren: Es ändert sich nichts.\n${SIGN_OFF.de}`,
    },
    emailChangeTitle: 'Neue E-Mail-Adresse bestätigen',
    emailChangeText: (name, email) => `${email} wird die E-Mail-Adresse des Restaurants „${name}“.`,
    emailChangeButton: 'E-Mail-Adresse bestätigen',
    emailChanged: (email) => `Erledigt: ${email} ist jetzt die E-Mail-Adresse Ihres Restaurants.`,
    emailChangeNoticeMail: {
      subject: 'Die E-Mail-Adresse Ihres Restaurants wird geändert',
      text: (name, email, link) =>
        `Hallo,\n\nin der App wurde ${email} als neue E-Mail-Adresse des Restaurants „${name}“ an Stelle dieser eingetragen. Wenn Sie das waren, ist nichts zu tun.\n\nWenn nicht, öffnen Sie diesen Link: Er macht die Änderung rückgängig, diese Adresse bleibt die des Restaurants, und alle Geräte werden abgemeldet:\n\n${link}\n\nDer Link ist 24 Stunden gültig. Ändern Sie danach Ihr Passwort.\n${SIGN_OFF.de}`,
    },
    emailCancelTitle: 'Adressänderung rückgängig machen',
    emailCancelText: (name, email) =>
      `${email} wird nicht die E-Mail-Adresse des Restaurants „${name}“: Diese Adresse bleibt, und alle Geräte werden abgemeldet.`,
    emailCancelButton: 'Änderung rückgängig machen',
    emailCancelled: (email) =>
      `Erledigt: ${email} ist die E-Mail-Adresse Ihres Restaurants, und alle Geräte sind abgemeldet. Melden Sie sich neu an und ändern Sie Ihr Passwort.`,
    deletionMail: {
      subject: 'Löschen Ihres Restaurants bestätigen',
      text: (name, link) =>
        `Hallo,\n\nin der App wurde das Löschen des Restaurants „${name}“ angefordert. Öffnen Sie diesen Link, um es zu bestätigen:\n\n${link}\n\nDer Link ist 24 Stunden gültig. Ohne Bestätigung wird nichts gelöscht. Wenn Sie es nicht angefordert haben, ignorieren Sie diese E-Mail und ändern Sie Ihr Passwort.\n${SIGN_OFF.de}`,
    },
  },
  ar: {
    registerTitle: 'سجّل مطعمك',
    registerIntro:
      'أنشئ حساب مطعمك. نرسل رابطًا إلى بريدك الإلكتروني، وبعد فتحه يمكنك تسجيل الدخول في التطبيق.',
    restaurantName: 'اسم المطعم',
    email: 'البريد الإلكتروني',
    username: 'اسم المستخدم',
    password: 'كلمة المرور',
    passwordAgain: 'أعد كتابة كلمة المرور',
    passwordHint: '8 أحرف على الأقل. بضع كلمات لا رابط بينها تصنع كلمة مرور جيدة.',
    defaultLanguage: 'اللغة الافتراضية',
    currency: 'العملة',
    registerButton: 'التسجيل',
    registerSent: (email) =>
      `اقتربت من النهاية: أرسلنا رابطًا إلى ${email}. افتحه خلال 24 ساعة لتأكيد التسجيل.`,

    required: 'يرجى ملء هذا الحقل.',
    tooLong: 'هذا الإدخال طويل جدًا.',
    invalidText: 'يحتوي هذا الإدخال على أحرف لا يمكن استخدامها.',
    invalidEmail: 'يرجى إدخال بريد إلكتروني صالح.',
    invalidChoice: 'يرجى اختيار عنصر من القائمة.',
    passwordShort: 'تحتاج كلمة المرور إلى 8 أحرف على الأقل.',
    passwordLong: 'يمكن أن تحتوي كلمة المرور على 200 حرف كحد أقصى.',
    passwordCommon: 'كلمة المرور هذه من أكثر كلمات المرور شيوعًا. يرجى اختيار غيرها.',
    passwordPersonal: 'يجب ألا تكون كلمة المرور اسم المستخدم أو البريد الإلكتروني.',
    passwordMismatch: 'كلمتا المرور مختلفتان.',
    usernameTaken: 'اسم المستخدم هذا مستخدم بالفعل. يرجى اختيار اسم آخر.',
    emailTaken: 'هذا البريد الإلكتروني مرتبط بمطعم بالفعل. إذا كان بريدك، يمكنك تعيين كلمة مرور جديدة له.',
    fixErrors: 'يرجى مراجعة الحقول المحددة.',
    formExpired: 'انتهت صلاحية هذا النموذج. يرجى إرساله مرة أخرى.',
    tooMany: 'محاولات كثيرة جدًا. يرجى المحاولة مرة أخرى بعد 15 دقيقة.',
    mailFailed: 'تعذّر إرسال البريد الإلكتروني. يرجى المحاولة لاحقًا.',

    confirmTitle: 'أكّد تسجيلك',
    confirmText: (name, username) => `أكّد تسجيل «${name}» باسم المستخدم «${username}».`,
    confirmButton: 'تأكيد التسجيل',
    confirmed: (name, username) =>
      `تم تسجيل «${name}». سجّل الدخول في التطبيق باسم المستخدم «${username}» وكلمة مرورك.`,
    takenMeanwhile:
      'في هذه الأثناء أصبح اسم المستخدم أو البريد الإلكتروني مستخدمًا لمطعم آخر. يرجى التسجيل مرة أخرى.',
    linkInvalid: 'هذا الرابط لم يعد صالحًا: انتهت صلاحيته أو استُخدم من قبل.',

    forgotTitle: 'نسيت كلمة المرور؟',
    forgotIntro:
      'أدخل اسم المستخدم أو البريد الإلكتروني لمطعمك. نرسل رابطًا لتعيين كلمة مرور جديدة إلى البريد الإلكتروني للمطعم.',
    nameOrEmail: 'اسم المستخدم أو البريد الإلكتروني',
    forgotButton: 'إرسال الرابط',
    forgotSent:
      'إذا كان هناك حساب لهذا الإدخال، فقد أرسلنا رابطًا إلى بريده الإلكتروني. الرابط صالح لمدة ساعة واحدة.',
    googleNote: 'إذا كان العنوان حساب Google، يمكنك أيضًا تسجيل الدخول عبر Google.',

    resetTitle: 'تعيين كلمة مرور جديدة',
    resetIntro: (username) => `كلمة مرور جديدة لاسم المستخدم «${username}».`,
    newPassword: 'كلمة المرور الجديدة',
    newPasswordAgain: 'أعد كتابة كلمة المرور الجديدة',
    resetButton: 'حفظ كلمة المرور',
    resetDone:
      'تم تغيير كلمة المرور وتسجيل الخروج من جميع الأجهزة. سجّل الدخول في التطبيق بكلمة المرور الجديدة.',

    deleteTitle: 'حذف مطعمك',
    deleteText: (name) => `حذف «${name}» يزيل قائمته وصوره وترجماته وحسابه نهائيًا. لا يمكن التراجع عن ذلك.`,
    deleteButton: 'حذف نهائي',
    deleted: (name) => `تم حذف «${name}» مع جميع بياناته.`,

    signInInApp: 'افتح التطبيق',

    registrationMail: {
      subject: 'أكّد تسجيلك',
      text: (name, username, link) =>
        `مرحبًا،\n\nتم تسجيل المطعم «${name}» بهذا البريد الإلكتروني واسم المستخدم «${username}». افتح هذا الرابط لتأكيد التسجيل:\n\n${link}\n\nالرابط صالح لمدة 24 ساعة. إذا لم تقم بالتسجيل، فتجاهل هذه الرسالة: بدون التأكيد لا يُنشأ أي شيء.\n${SIGN_OFF.ar}`,
    },
    registrationTakenMail: {
      subject: 'محاولة تسجيل ببريدك الإلكتروني',
      text: (link) =>
        `مرحبًا،\n\nحاول شخص ما للتو تسجيل مطعم جديد بهذا البريد الإلكتروني. هذا البريد مرتبط بمطعمك بالفعل، لذلك لم يُنشأ أي شيء.\n\nإذا كنت أنت، فسجّل الدخول في التطبيق باسم المستخدم الخاص بك. إذا نسيت كلمة المرور، فاطلب كلمة مرور جديدة من هنا:\n\n${link}\n\nإذا لم تكن أنت، فتجاهل هذه الرسالة: يبقى حسابك كما هو.\n${SIGN_OFF.ar}`,
    },
    resetMail: {
      subject: 'تعيين كلمة مرور جديدة',
      text: (username, link) =>
        `مرحبًا،\n\nطُلبت كلمة مرور جديدة لاسم المستخدم «${username}». افتح هذا الرابط لتعيينها:\n\n${link}\n\nالرابط صالح لمدة ساعة واحدة ويمكن استخدامه مرة واحدة. إذا لم تطلب ذلك، فتجاهل هذه الرسالة: تبقى كلمة مرورك كما هي.\n${SIGN_OFF.ar}`,
    },
    emailChangeMail: {
      subject: 'أكّد بريدك الإلكتروني الجديد',
      text: (name, link) =>
        `مرحبًا،\n\nأُدخل هذا العنوان في التطبيق بريدًا إلكترونيًا جديدًا للمطعم «${name}». افتح هذا الرابط لتأكيده:\n\n${link}\n\nالرابط صالح لمدة 24 ساعة. حتى تؤكد، يبقى العنوان السابق مستخدمًا. إذا لم تُدخله أنت، فتجاهل هذه الرسالة: لا يتغير شيء.\n${SIGN_OFF.ar}`,
    },
    emailChangeTitle: 'أكّد بريدك الإلكتروني الجديد',
    emailChangeText: (name, email) => `يصبح ${email} البريد الإلكتروني للمطعم «${name}».`,
    emailChangeButton: 'تأكيد العنوان',
    emailChanged: (email) => `تم: أصبح ${email} عنوان مطعمك الآن.`,
    emailChangeNoticeMail: {
      subject: 'يجري تغيير البريد الإلكتروني لمطعمك',
      text: (name, email, link) =>
        `مرحبًا،\n\nأُدخل في التطبيق ${email} بريدًا إلكترونيًا جديدًا للمطعم «${name}» بدلًا من هذا العنوان. إذا كنت أنت، فلا حاجة لفعل شيء.\n\nإذا لم تكن أنت، فافتح هذا الرابط: يلغي التغيير، ويبقى هذا العنوان عنوان المطعم، ويُسجَّل الخروج من جميع الأجهزة:\n\n${link}\n\nالرابط صالح لمدة 24 ساعة. ثم غيّر كلمة مرورك.\n${SIGN_OFF.ar}`,
    },
    emailCancelTitle: 'إلغاء تغيير العنوان',
    emailCancelText: (name, email) =>
      `لن يصبح ${email} البريد الإلكتروني للمطعم «${name}»: يبقى هذا العنوان، ويُسجَّل الخروج من جميع الأجهزة.`,
    emailCancelButton: 'إلغاء التغيير',
    emailCancelled: (email) =>
      `تم: ${email} هو عنوان مطعمك، وتم تسجيل الخروج من جميع الأجهزة. سجّل الدخول من جديد وغيّر كلمة مرورك.`,
    deletionMail: {
      subject: 'أكّد حذف مطعمك',
      text: (name, link) =>
        `مرحبًا،\n\nطُلب في التطبيق حذف المطعم «${name}». افتح هذا الرابط لتأكيد الحذف:\n\n${link}\n\nالرابط صالح لمدة 24 ساعة. لا يُحذف شيء حتى تؤكد. إذا لم تطلب ذلك، فتجاهل هذه الرسالة وغيّر كلمة مرورك.\n${SIGN_OFF.ar}`,
    },
  },
};

/** A text function whose text arguments (names, addresses) come back each in first-strong isolation. */
function isolatingArguments<F>(fn: F): F {
  if (typeof fn !== 'function') return fn;
  // A link stays bare, so a mail program finds where it ends; it stands on a line of its own.
  const wrap = (value: unknown) =>
    typeof value === 'string' && !/^https?:\/\//.test(value) ? isolate(value) : value;
  return ((...args: unknown[]) => (fn as (...a: unknown[]) => unknown)(...args.map(wrap))) as F;
}

function isolatingTexts<T extends object>(texts: T): T {
  return Object.fromEntries(
    Object.entries(texts).map(([key, value]) => [
      key,
      typeof value === 'object' && value !== null ? isolatingTexts(value) : isolatingArguments(value),
    ]),
  ) as T;
}

/**
 * The account pages' and mails' texts. Every name or address placed into a text is isolated, so "Café 21!"
 * keeps its "!" at its end in an Arabic sentence; the pages turn each isolate into a `<bdi>`.
 */
export const ACCOUNT_TEXTS = Object.fromEntries(
  SITE_LANGUAGES.map((language) => [language, isolatingTexts(TEXTS_AS_WRITTEN[language])]),
) as Record<SiteLanguage, AccountTexts>;
