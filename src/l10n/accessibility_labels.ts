// Names for controls that show only an icon, and the few interface texts the catalogue has no key for. Kept
// here, beside the catalogues, so every text of the app lives in l10n/.
import { currentLocaleName, shortLocale } from '@/l10n/generated/intl/messages_all';

const labels = {
  en: {
    go_back: 'Back',
    main_menu: 'Main menu',
    increased_contrast: 'Increased contrast',
    no_dishes_match: 'No dishes match “{query}”.',
    clear_search: 'Clear search',
    menu_empty: 'Your menu is empty. Start with its first category, such as Starters or Drinks.',
    menu_no_dishes: 'Your categories are ready. Now add the first dish.',
    no_categories_yet: 'No categories yet. Add the first one to start the menu.',
    category_no_dishes: 'This category has no dishes yet.',
    one_menu_language:
      'Your menu is in one language only. Choose another language above and set its status to Active to translate the menu.',
    no_connection: 'No connection. Check the internet connection and try again.',
    dish_count: 'Dishes: {count}',
    open_menu: 'Open menu',
    edit_category: 'Edit category',
    retry: 'Try again',
    screen_coming: 'This screen is on its way.',
    move_up: 'Move up',
    move_down: 'Move down',
    reorder: 'Reorder',
    drag_instructions:
      'To pick up a row, press space or enter. Move it with the up and down arrow keys, press space or enter again to drop it, or escape to cancel.',
    picked_up: 'Picked up',
    dropped: 'Dropped',
    zoom: 'Zoom',
    server_address: 'Server address',
    server_address_missing: 'Please enter the server address',
    server_address_invalid: 'Enter an address such as https://menu.example.com',
    server_address_insecure: 'The address must start with https://',
    server_unreachable: 'No server answers at this address.',
    server_not_backend: 'This address does not lead to an Orvesta menu server.',
    checking_server: 'Checking the server…',
    choose_logo: 'Choose logo',
    invalid_price: 'Enter an amount such as 12.50',
    choose_category: 'Please choose a category',
    remove_discount: 'Remove discount',
    delete_photo: 'Delete photo',
    change_cover_photo: 'Change cover photo',
    add_allergies: 'Add allergies',
    add_additives: 'Add additives',
    photo: 'Photo',
  },
  de: {
    go_back: 'Zurück',
    main_menu: 'Hauptmenü',
    increased_contrast: 'Erhöhter Kontrast',
    no_dishes_match: 'Keine Gerichte passen zu „{query}“.',
    clear_search: 'Suche löschen',
    menu_empty:
      'Ihre Speisekarte ist noch leer. Beginnen Sie mit der ersten Kategorie, etwa Vorspeisen oder Getränke.',
    menu_no_dishes: 'Ihre Kategorien sind angelegt. Fügen Sie nun das erste Gericht hinzu.',
    no_categories_yet: 'Noch keine Kategorien. Fügen Sie die erste hinzu, um die Speisekarte zu beginnen.',
    category_no_dishes: 'Diese Kategorie hat noch keine Gerichte.',
    one_menu_language:
      'Ihre Speisekarte gibt es bisher nur in einer Sprache. Wählen Sie oben eine weitere Sprache und setzen Sie ihren Status auf „Aktiv“, um die Speisekarte zu übersetzen.',
    no_connection: 'Keine Verbindung. Bitte die Internetverbindung prüfen und erneut versuchen.',
    dish_count: 'Gerichte: {count}',
    open_menu: 'Menü öffnen',
    edit_category: 'Kategorie bearbeiten',
    retry: 'Erneut versuchen',
    screen_coming: 'Dieser Bereich folgt in Kürze.',
    move_up: 'Nach oben',
    move_down: 'Nach unten',
    reorder: 'Verschieben',
    drag_instructions:
      'Leertaste oder Eingabe nimmt eine Zeile auf. Die Pfeiltasten nach oben und unten verschieben sie, Leertaste oder Eingabe legt sie ab, Escape bricht ab.',
    picked_up: 'Aufgenommen',
    dropped: 'Abgelegt',
    zoom: 'Zoomen',
    server_address: 'Serveradresse',
    server_address_missing: 'Bitte die Serveradresse eingeben',
    server_address_invalid: 'Bitte eine Adresse wie https://menu.example.com eingeben',
    server_address_insecure: 'Die Adresse muss mit https:// beginnen',
    server_unreachable: 'Unter dieser Adresse antwortet kein Server.',
    server_not_backend: 'Unter dieser Adresse ist kein Orvesta-Menüserver.',
    checking_server: 'Server wird geprüft …',
    choose_logo: 'Logo auswählen',
    invalid_price: 'Bitte einen Betrag wie 12,50 eingeben',
    choose_category: 'Bitte eine Kategorie wählen',
    remove_discount: 'Rabatt entfernen',
    delete_photo: 'Foto löschen',
    change_cover_photo: 'Titelfoto ändern',
    add_allergies: 'Allergene hinzufügen',
    add_additives: 'Zusatzstoffe hinzufügen',
    photo: 'Foto',
  },
  ar: {
    go_back: 'رجوع',
    main_menu: 'القائمة الرئيسية',
    increased_contrast: 'تباين أعلى',
    no_dishes_match: 'لا توجد أطباق تطابق «{query}».',
    clear_search: 'مسح البحث',
    menu_empty: 'قائمتك فارغة. ابدأ بأول فئة، مثل المقبلات أو المشروبات.',
    menu_no_dishes: 'فئاتك جاهزة. أضف الآن أول طبق.',
    no_categories_yet: 'لا توجد فئات بعد. أضف الفئة الأولى لبدء القائمة.',
    category_no_dishes: 'لا تحتوي هذه الفئة على أطباق بعد.',
    one_menu_language: 'قائمتك بلغة واحدة فقط. اختر لغة أخرى في الأعلى واجعل حالتها «نشط» لترجمة القائمة.',
    no_connection: 'لا يوجد اتصال. تحقق من الاتصال بالإنترنت وحاول مرة أخرى.',
    dish_count: 'الأطباق: {count}',
    open_menu: 'فتح القائمة',
    edit_category: 'تعديل الفئة',
    retry: 'إعادة المحاولة',
    screen_coming: 'هذه الشاشة قيد الإعداد.',
    move_up: 'نقل للأعلى',
    move_down: 'نقل للأسفل',
    reorder: 'إعادة الترتيب',
    drag_instructions:
      'لالتقاط صف اضغط المسافة أو الإدخال، وحرّكه بمفتاحي السهم للأعلى والأسفل، ثم اضغط المسافة أو الإدخال مرة أخرى لإفلاته، أو الهروب للإلغاء.',
    picked_up: 'تم الالتقاط',
    dropped: 'تم الإفلات',
    zoom: 'تكبير',
    server_address: 'عنوان الخادم',
    server_address_missing: 'يرجى إدخال عنوان الخادم',
    server_address_invalid: 'أدخل عنوانًا مثل https://menu.example.com',
    server_address_insecure: 'يجب أن يبدأ العنوان بـ https://',
    server_unreachable: 'لا يستجيب أي خادم على هذا العنوان.',
    server_not_backend: 'هذا العنوان لا يؤدي إلى خادم قوائم Orvesta.',
    checking_server: 'جارٍ التحقق من الخادم…',
    choose_logo: 'اختيار الشعار',
    invalid_price: 'أدخل مبلغًا مثل 12.50',
    choose_category: 'يرجى اختيار فئة',
    remove_discount: 'إزالة الخصم',
    delete_photo: 'حذف الصورة',
    change_cover_photo: 'تغيير صورة الغلاف',
    add_allergies: 'إضافة مسببات الحساسية',
    add_additives: 'إضافة المواد المضافة',
    photo: 'صورة',
  },
} as const satisfies Record<string, Record<string, string>>;

export type LabelKey = keyof (typeof labels)['en'];

/** The label in the current interface language; English when the language has no labels. */
export function accessibilityLabel(key: LabelKey): string {
  const language = shortLocale(currentLocaleName()) as keyof typeof labels;
  return (labels[language] ?? labels.en)[key];
}

/** The label with each "{name}" replaced by its value. */
export function accessibilityLabelWith(key: LabelKey, values: Record<string, string | number>): string {
  return accessibilityLabel(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

export const accessibilityLabelLanguages = labels;
