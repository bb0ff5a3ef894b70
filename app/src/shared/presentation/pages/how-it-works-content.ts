/*
 * Holds the fixed texts of the drivers' help page as data and cuts marked text into styled runs.
 * The page draws both lists in array order. A text may carry "**" around words to stress, and
 * richPieces turns it into normal and bold runs for a component to draw.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import ToggleOnOutlined from '@mui/icons-material/ToggleOnOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';

export interface Step {
  icon: SvgIconComponent;
  title: string;
  text: string;
}

/**
 * The page numbers the steps by position, so moving an entry renumbers it. The title also serves
 * as the React key, so no two steps may share one.
 */
export const STEPS: readonly Step[] = [
  {
    icon: ToggleOnOutlined,
    title: 'ولّي «متاح»',
    text: 'ملي تكون متاح، الموقع ديالك كايبان للزبناء اللي حدّاك. ملي تطفي، كايتوقف كلشي.',
  },
  {
    icon: NotificationsActiveOutlined,
    title: 'الطلبات كتجيك',
    text: 'كتشوف من فين لفين و الثمن قبل ما تقبل. حر تقبل ولا لا.',
  },
  {
    icon: LockOutlineRounded,
    title: 'كود الاستلام',
    text: 'كتاخد الكود من المُرسِل ملي تهزّ الطرد. بلاه الطلب ما كايتقدّمش.',
  },
  {
    icon: VerifiedOutlined,
    title: 'كود التسليم',
    text: 'كتاخد الكود الأحمر من المُستقبِل ملي تسلّم. ⚠️ ما تدخّلوش قبل التسليم — هادشي غش و كايدي لحجب نهائي.',
  },
  {
    icon: PersonSearchOutlined,
    title: 'ما لقيتيش المُستقبِل؟',
    text: 'عيّط ليه. ما جاوبش؟ ضغط «ما لقيتش المُستقبِل» و المُرسِل هو اللي كايقرر. حتى هو ما جاوبش؟ «عيّط للإدارة». ما تخلي الطرد ف حتى بلاصة.',
  },
];

/**
 * Each line is its own React key, so the lines must differ. Keep the "**" marks in pairs, since an
 * unclosed one turns the rest of the line bold.
 */
export const WHY_DOCUMENTS: readonly string[] = [
  'الزبون كايسلّم ليك سلعة ديالو. خاصو يعرف شكون نتا.',
  'الزبون حتى هو موثّق بالبطاقة الوطنية — ماشي نتا وحدك.',
  'الوثائق كتشوفهم **الإدارة غير**. الزبون ما كايشوف لا البطاقة ديالك لا الرقم ديالها.',
  'إلا وقع شي نزاع ولا سرقة، التوثيق هو اللي كايحميك نتا قبل حتى واحد.',
];

export interface RichPiece {
  text: string;
  bold: boolean;
}

/** Splits at every "**": pieces alternate normal and bold, from normal; empty ones are dropped. */
export function richPieces(text: string): RichPiece[] {
  // The index must be read before the filter. '**b**' splits into '', 'b', '', so 'b' has index 1
  // and is bold; filtering first would move it to 0.
  return text
    .split('**')
    .map((piece, index) => ({ text: piece, bold: index % 2 === 1 }))
    .filter((piece) => piece.text !== '');
}
