// The home screen's clock and long date.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "09:05" on the 24-hour clock; "09:05 PM" on the 12-hour one, where hour 0 reads 12. */
export function clockText(date: Date, clock24: boolean): string {
  const hour = date.getHours();
  const minute = pad2(date.getMinutes());
  if (clock24) return `${pad2(hour)}:${minute}`;
  return `${pad2(hour % 12 === 0 ? 12 : hour % 12)}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

const months: Record<string, readonly string[]> = {
  tr: [
    'Ocak',
    'Şubat',
    'Mart',
    'Nisan',
    'Mayıs',
    'Haziran',
    'Temmuz',
    'Ağustos',
    'Eylül',
    'Ekim',
    'Kasım',
    'Aralık',
  ],
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  de: [
    'Januar',
    'Februar',
    'März',
    'April',
    'Mai',
    'Juni',
    'Juli',
    'August',
    'September',
    'Oktober',
    'November',
    'Dezember',
  ],
  fr: [
    'Janvier',
    'Février',
    'Mars',
    'Avril',
    'Mai',
    'Juin',
    'Juillet',
    'Août',
    'Septembre',
    'Octobre',
    'Novembre',
    'Décembre',
  ],
};

/** Monday first. */
const weekdays: Record<string, readonly string[]> = {
  tr: ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'],
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
  de: ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'],
  fr: ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'],
};

/** The long date under the clock, e.g. "20 Aralık 2025, Cumartesi"; unknown languages use Turkish names. */
export function _formatDateTr(date: Date, lang: string): string {
  const month = (months[lang] ?? months.tr)[date.getMonth()];
  // getDay counts from Sunday; the tables start on Monday.
  const weekday = (weekdays[lang] ?? weekdays.tr)[(date.getDay() + 6) % 7];
  return `${date.getDate()} ${month} ${date.getFullYear()}, ${weekday}`;
}
