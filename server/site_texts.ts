// Texts of the service web site in its three languages. Allergy and additive labels come from the app's
// message catalogue.
import {
  directionOf,
  FALLBACK_LANGUAGE,
  isLanguageCode,
  LANGUAGE_CODES,
  type LanguageCode,
} from '../src/l10n/messages/languages';
import { CATALOGUES } from '../src/l10n/messages/every_catalogue';
import { preferredLanguage } from './accept_language';

/** The site speaks the app's languages: each text table below is keyed by them, so none can be left out. */
export type SiteLanguage = LanguageCode;
export const SITE_LANGUAGES: readonly SiteLanguage[] = LANGUAGE_CODES;

export function siteLanguage(code: unknown, fallback: SiteLanguage = FALLBACK_LANGUAGE): SiteLanguage {
  return isLanguageCode(code) ? code : fallback;
}

/** The writing direction of a site page in `language`. */
export function siteDirection(language: SiteLanguage): 'ltr' | 'rtl' {
  return directionOf(language);
}

/**
 * The language of a site page: `chosen` (the form's "lang") or `?lang` when it names a site language, else
 * the best of the browser's languages (Accept-Language), else English.
 */
export function requestLanguage(
  request: { query?: unknown; headers: Record<string, unknown> },
  chosen?: unknown,
): SiteLanguage {
  const query = request.query as { lang?: unknown } | undefined;
  for (const code of [chosen, query?.lang]) if (isLanguageCode(code)) return code;
  return siteLanguage(preferredLanguage(request.headers['accept-language'], SITE_LANGUAGES));
}

export interface SiteTexts {
  languageName: string;
  tagline: string;
  /** The installable app's description, as the phone's app list shows it. */
  appDescription: string;
  homeIntro: string;
  openApp: string;
  register: string;
  forgotPassword: string;
  privacyPolicy: string;
  menuNotFound: string;
  pageNotFound: string;
  badRequest: string;
  storageFull: string;
  failed: string;
  allergens: string;
  additives: string;
  emptyMenu: string;
  back: string;
}

export const TEXTS: Record<SiteLanguage, SiteTexts> = {
  en: {
    languageName: 'English',
    tagline: "Your restaurant's digital menu",
    appDescription: "Keep your restaurant's digital menu.",
    homeIntro:
      'Keep your menu up to date from your phone: categories, dishes, prices, discounts, allergens, photos and translations. Guests scan your QR code and read the menu in their language.',
    openApp: 'Open the app',
    register: 'Register',
    forgotPassword: 'Forgot password',
    privacyPolicy: 'Privacy policy',
    menuNotFound: 'This menu is not available.',
    pageNotFound: 'Page not found.',
    badRequest: 'Bad request.',
    storageFull: 'Storage full.',
    failed: 'Something went wrong.',
    allergens: 'Allergens',
    additives: 'Additives',
    emptyMenu: 'The menu is being prepared.',
    back: 'Home',
  },
  de: {
    languageName: 'Deutsch',
    tagline: 'Die digitale Speisekarte Ihres Restaurants',
    appDescription: 'Die digitale Speisekarte Ihres Restaurants pflegen.',
    homeIntro:
      'Halten Sie Ihre Speisekarte vom Handy aus aktuell: Kategorien, Gerichte, Preise, Rabatte, Allergene, Fotos und Übersetzungen. Gäste scannen Ihren QR-Code und lesen die Speisekarte in ihrer Sprache.',
    openApp: 'App öffnen',
    register: 'Registrieren',
    forgotPassword: 'Passwort vergessen',
    privacyPolicy: 'Datenschutzerklärung',
    menuNotFound: 'Diese Speisekarte ist nicht verfügbar.',
    pageNotFound: 'Seite nicht gefunden.',
    badRequest: 'Die Anfrage ist ungültig.',
    storageFull: 'Der Speicher ist voll.',
    failed: 'Etwas ist schiefgelaufen.',
    allergens: 'Allergene',
    additives: 'Zusatzstoffe',
    emptyMenu: 'Die Speisekarte wird gerade vorbereitet.',
    back: 'Start',
  },
  ar: {
    languageName: 'العربية',
    tagline: 'قائمة الطعام الرقمية لمطعمك',
    appDescription: 'حدّث قائمة الطعام الرقمية لمطعمك من هاتفك.',
    homeIntro:
      'حدّث قائمة طعامك من هاتفك: الفئات والأطباق والأسعار والخصومات ومسببات الحساسية والصور والترجمات. يمسح الضيوف رمز الاستجابة السريعة الخاص بك ويقرؤون القائمة بلغتهم.',
    openApp: 'افتح التطبيق',
    register: 'التسجيل',
    forgotPassword: 'نسيت كلمة المرور',
    privacyPolicy: 'سياسة الخصوصية',
    menuNotFound: 'هذه القائمة غير متاحة.',
    pageNotFound: 'الصفحة غير موجودة.',
    badRequest: 'الطلب غير صالح.',
    storageFull: 'مساحة التخزين ممتلئة.',
    failed: 'حدث خطأ ما.',
    allergens: 'مسببات الحساسية',
    additives: 'المضافات الغذائية',
    emptyMenu: 'القائمة قيد الإعداد.',
    back: 'الرئيسية',
  },
};

/**
 * Labels of allergies and additives, by the message keys the backend stores as their names: the app's own
 * catalogue entries, so guests and the owner read the same words (the whole label, warnings included).
 */
export function ingredientLabel(key: string, language: SiteLanguage): string {
  return CATALOGUES[language].lookupMessage(key) ?? key;
}

export interface PolicySection {
  heading: string;
  body: string;
}

export interface PrivacyPolicy {
  title: string;
  updated: string;
  sections: PolicySection[];
}

export const PRIVACY_POLICIES: Record<SiteLanguage, PrivacyPolicy> = {
  en: {
    title: 'Privacy policy of the Orvesta app',
    updated: 'Last updated: 1 January 2025',
    sections: [
      {
        heading: 'Who we are',
        body: 'Orvesta is a service with which restaurants keep their digital menu. The service operator is responsible for the data described here. You can reach us at the contact address on this web site.',
      },
      {
        heading: 'What the app stores',
        body: "The app stores your restaurant's menu (categories, dishes, prices, allergens, additives, photos and translations) and your restaurant's settings (name, slogan, logo, e-mail address, telephone number, languages and currency) on our servers. Your password is stored only as a salted hash.",
      },
      {
        heading: 'What stays on your device',
        body: 'On your phone the app keeps only your sign-in token, your interface language and your currency symbol, in encrypted storage. Signing out deletes the token.',
      },
      {
        heading: 'Camera and photos',
        body: 'The app asks for access to the camera and your photos only so that you can add dish photos and your logo. It uploads only the pictures you choose, to our image hosting service.',
      },
      {
        heading: 'Google sign-in',
        body: "If you sign in with Google, we receive your Google account's verified e-mail address to find your restaurant's account. We receive no other data from Google and do not share data with Google.",
      },
      {
        heading: 'Guests',
        body: 'When guests open your public menu, we count the visit. We do not store who they are.',
      },
      {
        heading: 'Sharing and keeping data',
        body: 'We do not sell your data or use it for advertising. We keep it as long as your restaurant has an account. You can ask for your restaurant to be deleted in the app; we confirm the deletion by e-mail and then delete your data.',
      },
      {
        heading: 'Your rights',
        body: 'You can ask us for a copy of your data, for corrections and for deletion at any time.',
      },
    ],
  },
  de: {
    title: 'Datenschutzerklärung der Orvesta-App',
    updated: 'Zuletzt aktualisiert: 1. Januar 2025',
    sections: [
      {
        heading: 'Wer wir sind',
        body: 'Orvesta ist ein Dienst, mit dem Restaurants ihre digitale Speisekarte pflegen. Verantwortlich für die hier beschriebenen Daten ist der Betreiber des Dienstes. Sie erreichen uns über die Kontaktadresse auf dieser Website.',
      },
      {
        heading: 'Was die App speichert',
        body: 'Die App speichert die Speisekarte Ihres Restaurants (Kategorien, Gerichte, Preise, Allergene, Zusatzstoffe, Fotos und Übersetzungen) und die Einstellungen Ihres Restaurants (Name, Slogan, Logo, E-Mail-Adresse, Telefonnummer, Sprachen und Währung) auf unseren Servern. Ihr Passwort wird nur als gesalzener Hash gespeichert.',
      },
      {
        heading: 'Was auf Ihrem Gerät bleibt',
        body: 'Auf Ihrem Handy speichert die App nur Ihr Anmelde-Token, Ihre Oberflächensprache und Ihr Währungssymbol, verschlüsselt. Beim Abmelden wird das Token gelöscht.',
      },
      {
        heading: 'Kamera und Fotos',
        body: 'Die App fragt nur nach Zugriff auf Kamera und Fotos, damit Sie Fotos von Gerichten und Ihr Logo hinzufügen können. Sie lädt nur die Bilder, die Sie auswählen, zu unserem Bilddienst hoch.',
      },
      {
        heading: 'Anmeldung mit Google',
        body: 'Wenn Sie sich mit Google anmelden, erhalten wir die bestätigte E-Mail-Adresse Ihres Google-Kontos, um das Konto Ihres Restaurants zu finden. Weitere Daten erhalten wir von Google nicht, und wir geben keine Daten an Google weiter.',
      },
      {
        heading: 'Gäste',
        body: 'Wenn Gäste Ihre öffentliche Speisekarte öffnen, zählen wir den Besuch. Wer sie sind, speichern wir nicht.',
      },
      {
        heading: 'Weitergabe und Speicherdauer',
        body: 'Wir verkaufen Ihre Daten nicht und nutzen sie nicht für Werbung. Wir bewahren sie auf, solange Ihr Restaurant ein Konto hat. Sie können die Löschung Ihres Restaurants in der App beantragen; wir bestätigen sie per E-Mail und löschen dann Ihre Daten.',
      },
      {
        heading: 'Ihre Rechte',
        body: 'Sie können jederzeit eine Kopie Ihrer Daten, deren Berichtigung und deren Löschung verlangen.',
      },
    ],
  },
  ar: {
    title: 'سياسة الخصوصية لتطبيق أورفيستا',
    updated: 'آخر تحديث: 1 يناير 2025',
    sections: [
      {
        heading: 'من نحن',
        body: 'أورفيستا خدمة تدير بها المطاعم قوائم طعامها الرقمية. مشغّل الخدمة هو المسؤول عن البيانات الموصوفة هنا. يمكنك التواصل معنا عبر عنوان الاتصال على هذا الموقع.',
      },
      {
        heading: 'ما يخزّنه التطبيق',
        body: 'يخزّن التطبيق قائمة طعام مطعمك (الفئات والأطباق والأسعار ومسببات الحساسية والمضافات الغذائية والصور والترجمات) وإعدادات مطعمك (الاسم والعبارة الترويجية والشعار والبريد الإلكتروني ورقم الهاتف واللغات والعملة) على خوادمنا. تُخزَّن كلمة المرور فقط في صورة تجزئة مملّحة.',
      },
      {
        heading: 'ما يبقى على جهازك',
        body: 'يحتفظ التطبيق على هاتفك فقط برمز تسجيل الدخول ولغة الواجهة ورمز العملة، في تخزين مشفّر. يؤدي تسجيل الخروج إلى حذف الرمز.',
      },
      {
        heading: 'الكاميرا والصور',
        body: 'يطلب التطبيق الوصول إلى الكاميرا وصورك فقط لتتمكن من إضافة صور الأطباق وشعار مطعمك. ولا يرفع إلا الصور التي تختارها إلى خدمة استضافة الصور لدينا.',
      },
      {
        heading: 'تسجيل الدخول عبر Google',
        body: 'إذا سجّلت الدخول عبر Google، نتلقى عنوان البريد الإلكتروني المؤكَّد لحسابك في Google للعثور على حساب مطعمك. لا نتلقى أي بيانات أخرى من Google ولا نشارك البيانات مع Google.',
      },
      {
        heading: 'الضيوف',
        body: 'عندما يفتح الضيوف قائمتك العامة، نحسب الزيارة. ولا نخزّن هويتهم.',
      },
      {
        heading: 'مشاركة البيانات والاحتفاظ بها',
        body: 'لا نبيع بياناتك ولا نستخدمها للإعلانات. نحتفظ بها ما دام لمطعمك حساب. يمكنك طلب حذف مطعمك من التطبيق؛ نؤكد الحذف عبر البريد الإلكتروني ثم نحذف بياناتك.',
      },
      {
        heading: 'حقوقك',
        body: 'يمكنك في أي وقت أن تطلب منا نسخة من بياناتك أو تصحيحها أو حذفها.',
      },
    ],
  },
};

/** Texts of the public menu page beyond the shared ones above. Arguments arrive already marked up. */
export interface MenuTexts {
  languages: string;
  categories: string;
  unavailable: string;
  previousPrice: string;
  legend: string;
  /** The meta description when the restaurant has no slogan. */
  description: (name: string, categories: string) => string;
  /** The telephone link; `number` is isolated markup. */
  call: (number: string) => string;
  filter: string;
  filterHint: string;
  applyFilter: string;
  /** How many dishes the chosen allergens and additives hide; `count` is already formatted. */
  hiddenDishes: (n: number, count: string) => string;
  showAll: string;
  noAllergensDeclared: string;
  /** Open now; `time` (isolated) is when it closes. */
  openUntil: (time: string) => string;
  /** Open now, with no closing in the weeks ahead. */
  openNow: string;
  /** Closed now; it opens later today at `time`. */
  closedOpensToday: (time: string) => string;
  /** Closed now; it opens on `day` (a weekday or a date) at `time`. */
  closedOpensOn: (day: string, time: string) => string;
  /** Closed, with no opening in the weeks ahead. */
  closedNow: string;
  openingHours: string;
  /** A day without hours in the week's list. */
  closedDay: string;
  address: string;
  /** The link to a map in the browser, beside the address (which opens the phone's map app). */
  webMap: string;
  /** A closed period: from `from` to `to` (isolated dates). */
  closedPeriod: (from: string, to: string) => string;
  /** A category's serving times today; `ranges` isolated. */
  servedToday: (ranges: string) => string;
  /** A category not served now, served later today from `time`. */
  servedFrom: (time: string) => string;
  /** A category not served now, served from `day` at `time`. */
  servedFromOn: (day: string, time: string) => string;
  /** A category with no serving time ahead. */
  notServed: string;
}

export const MENU_TEXTS: Record<SiteLanguage, MenuTexts> = {
  en: {
    languages: 'Menu language',
    categories: 'Categories',
    unavailable: 'Currently unavailable',
    previousPrice: 'Previous price',
    legend: 'Allergens and additives',
    description: (name, categories) => `Menu of ${name}: ${categories}`,
    call: (number) => `Call ${number}`,
    filter: 'Hide dishes with allergens or additives',
    filterHint: 'Dishes that declare none of the chosen ones stay on the menu. Ask the staff if in doubt.',
    applyFilter: 'Hide these dishes',
    hiddenDishes: (n, count) => (n === 1 ? `${count} dish is hidden.` : `${count} dishes are hidden.`),
    showAll: 'Show all dishes',
    noAllergensDeclared: 'No allergens declared',
    openUntil: (time) => `Open now · closes at ${time}`,
    openNow: 'Open now',
    closedOpensToday: (time) => `Closed · opens at ${time}`,
    closedOpensOn: (day, time) => `Closed · opens ${day} ${time}`,
    closedNow: 'Closed',
    openingHours: 'Opening hours',
    closedDay: 'Closed',
    address: 'Address',
    webMap: 'Map in the browser',
    closedPeriod: (from, to) => `Closed ${from} – ${to}`,
    servedToday: (ranges) => `Served today ${ranges}`,
    servedFrom: (time) => `Served from ${time}`,
    servedFromOn: (day, time) => `Served from ${day} ${time}`,
    notServed: 'Not served at the moment',
  },
  de: {
    languages: 'Sprache der Speisekarte',
    categories: 'Kategorien',
    unavailable: 'Zurzeit nicht erhältlich',
    previousPrice: 'Bisheriger Preis',
    legend: 'Allergene und Zusatzstoffe',
    description: (name, categories) => `Speisekarte von ${name}: ${categories}`,
    call: (number) => `Anrufen: ${number}`,
    filter: 'Gerichte mit Allergenen oder Zusatzstoffen ausblenden',
    filterHint:
      'Gerichte, die keinen der gewählten Stoffe angeben, bleiben auf der Speisekarte. Fragen Sie im Zweifel das Personal.',
    applyFilter: 'Diese Gerichte ausblenden',
    hiddenDishes: (n, count) =>
      n === 1 ? `${count} Gericht ist ausgeblendet.` : `${count} Gerichte sind ausgeblendet.`,
    showAll: 'Alle Gerichte zeigen',
    noAllergensDeclared: 'Keine Allergene angegeben',
    openUntil: (time) => `Jetzt geöffnet · schließt um ${time}`,
    openNow: 'Jetzt geöffnet',
    closedOpensToday: (time) => `Geschlossen · öffnet um ${time}`,
    closedOpensOn: (day, time) => `Geschlossen · öffnet ${day} ${time}`,
    closedNow: 'Geschlossen',
    openingHours: 'Öffnungszeiten',
    closedDay: 'Geschlossen',
    address: 'Adresse',
    webMap: 'Karte im Browser',
    closedPeriod: (from, to) => `Geschlossen vom ${from} bis ${to}`,
    servedToday: (ranges) => `Heute ${ranges}`,
    servedFrom: (time) => `Ab ${time} erhältlich`,
    servedFromOn: (day, time) => `Erhältlich ab ${day} ${time}`,
    notServed: 'Zurzeit nicht erhältlich',
  },
  ar: {
    languages: 'لغة القائمة',
    categories: 'الفئات',
    unavailable: 'غير متوفر حاليًا',
    previousPrice: 'السعر السابق',
    legend: 'مسببات الحساسية والمضافات الغذائية',
    description: (name, categories) => `قائمة طعام ${name}: ${categories}`,
    call: (number) => `اتصل على ${number}`,
    filter: 'إخفاء الأطباق التي تحتوي على مسببات حساسية أو مضافات غذائية',
    filterHint: 'تبقى في القائمة الأطباق التي لا تذكر أيًّا مما اخترته. اسأل طاقم الخدمة عند الشك.',
    applyFilter: 'إخفاء هذه الأطباق',
    hiddenDishes: (n, count) => {
      switch (new Intl.PluralRules('ar').select(n)) {
        case 'zero':
          return 'لم يُخفَ أي طبق.';
        case 'one':
          return 'أُخفي طبق واحد.';
        case 'two':
          return 'أُخفي طبقان.';
        case 'few':
          return `أُخفيت ${count} أطباق.`;
        case 'many':
          return `أُخفي ${count} طبقًا.`;
        default:
          return `أُخفي ${count} طبق.`;
      }
    },
    showAll: 'عرض كل الأطباق',
    noAllergensDeclared: 'لم تُذكر مسببات حساسية',
    openUntil: (time) => `مفتوح الآن · يغلق الساعة ${time}`,
    openNow: 'مفتوح الآن',
    closedOpensToday: (time) => `مغلق · يفتح الساعة ${time}`,
    closedOpensOn: (day, time) => `مغلق · يفتح ${day} الساعة ${time}`,
    closedNow: 'مغلق',
    openingHours: 'ساعات العمل',
    closedDay: 'مغلق',
    address: 'العنوان',
    webMap: 'الخريطة في المتصفح',
    closedPeriod: (from, to) => `مغلق من ${from} إلى ${to}`,
    servedToday: (ranges) => `يُقدَّم اليوم ${ranges}`,
    servedFrom: (time) => `يُقدَّم من الساعة ${time}`,
    servedFromOn: (day, time) => `يُقدَّم من ${day} الساعة ${time}`,
    notServed: 'لا يُقدَّم حاليًا',
  },
};
