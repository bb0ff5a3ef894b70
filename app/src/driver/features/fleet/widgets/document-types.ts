import type { SvgIconComponent } from '@mui/icons-material';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';

const LABELS: Readonly<Record<string, string>> = {
  rc: 'السجل التجاري (RC)',
  cin: 'البطاقة الوطنية',
  license: 'رخصة السياقة',
  grey_card: 'البطاقة الرمادية',
  insurance: 'التأمين',
  inspection: 'الفحص التقني',
  cin_back: 'البطاقة الوطنية (الظهر)',
  license_back: 'رخصة السياقة (الظهر)',
  grey_card_back: 'البطاقة الرمادية (الظهر)',
};

const ICONS: Readonly<Record<string, SvgIconComponent>> = {
  rc: DescriptionOutlined,
  cin: BadgeOutlined,
  license: CreditCardOutlined,
  grey_card: ArticleOutlined,
  insurance: ShieldOutlined,
  inspection: VerifiedOutlined,
};

const own = (table: object, key: string) => Object.hasOwn(table, key);

/** The Arabic label of a document type; an unknown type is shown as it is. */
export function docLabel(type: string): string {
  return own(LABELS, type) ? LABELS[type] : type;
}

/** The outlined icon of a document type; a plain file for the back sides and unknown types. */
export function docIcon(type: string): SvgIconComponent {
  return own(ICONS, type) ? ICONS[type] : InsertDriveFileOutlined;
}
