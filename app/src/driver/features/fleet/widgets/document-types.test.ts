/*
 * Runs one table of type names through the label lookup, the icon lookup and the two-sided rule,
 * so that the three stay in step. The rows cover the known front types, their back sides, and
 * names with no entry.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { describe, expect, it } from 'vitest';
import { docIcon, docLabel } from './document-types.ts';
import { PendingDoc } from './pending-doc.ts';

describe('document types', () => {
  // Back sides have a label of their own but fall back to the plain file icon. "toString" exists
  // on every ordinary object, so it shows that the lookups accept own keys only.
  it.each([
    ['rc', 'السجل التجاري (RC)', DescriptionOutlined, false],
    ['cin', 'البطاقة الوطنية', BadgeOutlined, true],
    ['license', 'رخصة السياقة', CreditCardOutlined, true],
    ['grey_card', 'البطاقة الرمادية', ArticleOutlined, true],
    ['insurance', 'التأمين', ShieldOutlined, false],
    ['inspection', 'الفحص التقني', VerifiedOutlined, false],
    ['cin_back', 'البطاقة الوطنية (الظهر)', InsertDriveFileOutlined, false],
    ['license_back', 'رخصة السياقة (الظهر)', InsertDriveFileOutlined, false],
    ['grey_card_back', 'البطاقة الرمادية (الظهر)', InsertDriveFileOutlined, false],
    ['passport', 'passport', InsertDriveFileOutlined, false],
    ['toString', 'toString', InsertDriveFileOutlined, false],
    ['', '', InsertDriveFileOutlined, false],
  ])('%s reads %s', (type, label, icon, twoSided) => {
    expect(docLabel(type)).toBe(label);
    expect(docIcon(type)).toBe(icon);
    expect(PendingDoc.twoSided(type)).toBe(twoSided);
    // The static function and the instance member must give the same answer.
    expect(new PendingDoc(type).twoSided).toBe(twoSided);
  });
});
