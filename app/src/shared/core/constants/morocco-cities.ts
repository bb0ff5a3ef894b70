/** A city a relay stop can be placed in: its Arabic label, as shown and as sent, and its position. */
export interface MoroccoCity {
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
}

const city = (label: string, lat: number, lng: number): MoroccoCity =>
  Object.freeze({ label, lat, lng });

/** The cities the relay stops are picked from, in the order the picker lists them. */
export const moroccoCities: readonly MoroccoCity[] = Object.freeze([
  city('الدار البيضاء', 33.5731, -7.5898),
  city('الرباط', 34.0209, -6.8416),
  city('سلا', 34.0531, -6.7985),
  city('فاس', 34.0331, -5.0003),
  city('مراكش', 31.6295, -7.9811),
  city('طنجة', 35.7595, -5.834),
  city('أگادير', 30.4278, -9.5981),
  city('مكناس', 33.8935, -5.5473),
  city('وجدة', 34.6867, -1.9114),
  city('القنيطرة', 34.261, -6.5802),
  city('تطوان', 35.5711, -5.3724),
  city('آسفي', 32.2994, -9.2372),
  city('الجديدة', 33.2316, -8.5007),
  city('بني ملال', 32.3373, -6.3498),
  city('خريبكة', 32.8811, -6.9063),
  city('تازة', 34.21, -4.01),
  city('سطات', 33.001, -7.6166),
  city('العرائش', 35.1932, -6.1557),
  city('الناظور', 35.1681, -2.9335),
  city('برشيد', 33.2655, -7.5866),
  city('خنيفرة', 32.9394, -5.6681),
  city('الحسيمة', 35.2517, -3.9372),
  city('تارودانت', 30.4703, -8.877),
  city('الصويرة', 31.5085, -9.7595),
  city('ورزازات', 30.9335, -6.937),
  city('العيون', 27.1536, -13.2033),
  city('الداخلة', 23.6848, -15.958),
  city('كلميم', 28.987, -10.0574),
  city('تيزنيت', 29.6974, -9.7316),
  city('الرشيدية', 31.9314, -4.4245),
  city('الفقيه بن صالح', 32.502, -6.689),
  city('تاونات', 34.535, -4.64),
  city('الشاون', 35.1688, -5.2636),
  city('بركان', 34.92, -2.32),
  city('المحمدية', 33.6866, -7.383),
  city('ابن جرير', 32.2333, -7.95),
  city('سيدي قاسم', 34.2214, -5.7081),
  city('طانطان', 28.438, -11.103),
  city('زاگورة', 30.3325, -5.8383),
  city('ميدلت', 32.6852, -4.735),
]);

// The usual variants of the same spelling meet: the alef forms, taa marbuta written as haa, alef
// maqsura as yaa, a leading article, and spaces. "گ" stays its own letter.
function norm(text: string): string {
  let s = text.trim().replace(/[أإآ]/g, 'ا').replace(/ة/g, 'ه').replace(/ى/g, 'ي');
  if (s.startsWith('ال')) s = s.slice(2);
  return s.replace(/\s/g, '');
}

/** The cities whose label contains the query, in list order; all of them for an empty query. */
export function searchCities(query: string): readonly MoroccoCity[] {
  const q = norm(query);
  if (q === '') return moroccoCities;
  return moroccoCities.filter((c) => norm(c.label).includes(q));
}
