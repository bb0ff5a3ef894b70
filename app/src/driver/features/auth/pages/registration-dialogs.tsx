/*
 * Holds the two dialogs of the registration about documents, behind an interface that a caller can
 * satisfy in another way. Both open through `showAppDialog`, wrap their content for right-to-left
 * text and settle their promise once the dialog has closed. The first is a notice that the
 * registration cannot go on; the second comes when the account already exists and asks what to do
 * about the documents that did not arrive.
 */
import Close from '@mui/icons-material/Close';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { argb, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { showAppDialog } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';

/**
 * 'retry' asks for another attempt at sending; 'later' leaves the documents to be added from the
 * profile, as the dialog tells the user.
 */
export type FailedDocsChoice = 'later' | 'retry';

/**
 * Both methods take finished lines and show them unchanged in the given order, such as the strings
 * `_missingDocs` builds.
 */
export interface RegistrationDialogs {
  missingDocs(list: readonly string[]): Promise<void>;
  /** Answers "later" also when the dialog is closed without a choice. */
  failedDocs(entries: readonly string[]): Promise<FailedDocsChoice>;
}

/**
 * Spread first wherever a size is overridden: `{ ...body, fontSize: 13 }` gives 13, while the
 * reverse order would fall back to 14.
 */
const body = { fontSize: 14, lineHeight: 1.6 };

export const registrationDialogs: RegistrationDialogs = {
  async missingDocs(list) {
    // There is nothing to choose here, so `close()` carries no value and the result is dropped.
    await showAppDialog((close) => (
      <Rtl>
        <DialogTitle sx={{ fontWeight: 800 }}>وثائق ناقصة</DialogTitle>
        <DialogContent>
          <Typography sx={{ ...body, mb: '12px' }}>
            ما يمكنش نكمّلو التسجيل بلا هاد الوثائق. الإدارة كتوثّق الحساب على أساسها، و بلاها ما
            غاديش تقدر تخدم.
          </Typography>
          {list.map((line) => (
            <Box key={line} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '3px' }}>
              <Close sx={{ fontSize: 18, color: argb(materialColors.red) }} />
              <Typography sx={body}>{line}</Typography>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>فهمت</Button>
        </DialogActions>
      </Rtl>
    ));
  },

  // Not dismissible, so the user is led to one of the two buttons, and each passes its own answer
  // through `close`.
  async failedDocs(entries) {
    const choice = await showAppDialog<FailedDocsChoice>(
      (close) => (
        <Rtl>
          <DialogTitle sx={{ fontWeight: 800 }}>ما تصيفطاتش كل الوثائق</DialogTitle>
          <DialogContent>
            <Typography sx={{ ...body, mb: '12px' }}>
              الحساب تصاوب، و لكن هاد الوثائق ما وصلاتش للإدارة. بلاها ما غاديش يتوثّق الحساب:
            </Typography>
            {entries.map((entry) => (
              <Box
                key={entry}
                sx={{
                  p: '8px 10px',
                  mb: '6px',
                  borderRadius: '8px',
                  bgcolor: argb(withOpacity(materialColors.red, 0.08)),
                }}
              >
                <Typography sx={{ ...body, fontSize: 13 }}>{entry}</Typography>
              </Box>
            ))}
            <Typography sx={{ ...body, mt: '8px', fontSize: 13 }}>
              إلا بقا نفس المشكل، تقدر ترفعهم من «الملف الشخصي» من بعد.
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close('later')}>من بعد</Button>
            <Button onClick={() => close('retry')} variant="contained">
              عاود المحاولة
            </Button>
          </DialogActions>
        </Rtl>
      ),
      { dismissible: false },
    );
    // A close without a value counts as 'later', so a new attempt starts only from its own button.
    return choice ?? 'later';
  },
};
