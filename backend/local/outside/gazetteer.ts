// A small gazetteer of Moroccan cities, with a few districts of the larger ones, for the local
// stand-ins of the reverse-geocoding services.
import { greatCircleKm } from '../../supabase/functions/route/straight-line.ts';

export interface Place {
  lat: number;
  lng: number;
  city: string;
  /** Absent for a city known only as a whole. */
  district?: string;
  road?: string;
}

/**
 * Takes latitude before longitude, like the table rows below; both are plain numbers, so swapping
 * them would still type-check and would move the place far away.
 */
const district = (city: string, name: string, road: string, lat: number, lng: number): Place => ({
  lat,
  lng,
  city,
  district: name,
  road,
});
const city = (name: string, lat: number, lng: number): Place => ({ lat, lng, city: name });

/**
 * City names shared by several rows are constants, so districts of one city carry exactly the same
 * spelling in the answers.
 */
const CASABLANCA = 'الدار البيضاء';
const RABAT = 'الرباط';
const MARRAKECH = 'مراكش';
const TANGER = 'طنجة';
const FES = 'فاس';
const AGADIR = 'أكادير';

/**
 * Districts and whole cities sit in one flat list and compete on distance alone: a point at
 * 33.001, -7.6166 is 0 km from the سطات row and gets that city without a district.
 */
export const PLACES: readonly Place[] = [
  district(CASABLANCA, 'مرس السلطان', 'شارع محمد السادس', 33.5731, -7.5898),
  district(CASABLANCA, 'المعاريف', 'شارع الزرقطوني', 33.585, -7.633),
  district(CASABLANCA, 'عين الذئاب', 'كورنيش عين الذئاب', 33.5914, -7.6684),
  district(CASABLANCA, 'سيدي معروف', 'شارع القدس', 33.534, -7.645),
  district(CASABLANCA, 'وسط المدينة', 'شارع الحسن الثاني', 33.595, -7.619),
  district(RABAT, 'أكدال', 'شارع فال ولد عمير', 33.999, -6.853),
  district(RABAT, 'حسان', 'شارع محمد الخامس', 34.02, -6.823),
  district(MARRAKECH, 'جليز', 'شارع محمد الخامس', 31.637, -8.01),
  district(MARRAKECH, 'المدينة القديمة', 'درب ضباشي', 31.6258, -7.9892),
  district(TANGER, 'مالاباطا', 'شارع محمد السادس', 35.775, -5.79),
  district(TANGER, 'وسط المدينة', 'شارع باستور', 35.7595, -5.834),
  district(FES, 'المدينة الجديدة', 'شارع الحسن الثاني', 34.033, -5.0),
  district(FES, 'فاس البالي', 'الطالعة الكبيرة', 34.0645, -4.9735),
  district(AGADIR, 'تالبرجت', 'شارع الحسن الثاني', 30.423, -9.595),
  city('المحمدية', 33.6866, -7.383),
  city('سلا', 34.0531, -6.7985),
  city('القنيطرة', 34.261, -6.5802),
  city('مكناس', 33.8935, -5.5473),
  city('وجدة', 34.6814, -1.9086),
  city('تطوان', 35.5785, -5.3684),
  city('الجديدة', 33.2316, -8.5007),
  city('آسفي', 32.2994, -9.2372),
  city('بني ملال', 32.3373, -6.3498),
  city('الناظور', 35.174, -2.9287),
  city('خريبكة', 32.8811, -6.9063),
  city('سطات', 33.001, -7.6166),
  city('الصويرة', 31.5085, -9.7595),
  city('ورزازات', 30.9189, -6.8934),
  city('العيون', 27.1253, -13.1625),
];

/**
 * In kilometres, matching what the distance function returns. A point farther than this from each
 * row counts as unknown.
 */
const REACH_KM = 30;

/** The nearest place within 30 km, or null. */
export function nearestPlace(lat: number, lng: number): Place | null {
  let best: Place | null = null;
  // Starting at the reach instead of infinity makes the loop below apply the 30 km limit and the
  // search for the minimum with one comparison.
  let bestKm = REACH_KM;
  for (const place of PLACES) {
    const km = greatCircleKm({ lat, lng }, place);
    // Inclusive, so a place at exactly 30 km still counts, and of two equally near places the
    // later row wins. A NaN distance fails the comparison and leaves the result as it was.
    if (km <= bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best;
}
