/*
 * Draws the chat from the `TarvChatScreenState` it creates with its props. A null message list
 * shows a spinner, an empty one just an empty box. Typed text goes through the field into
 * `_sendMessage`, while a tapped quick reply goes straight to `_send` and leaves a draft in the
 * field alone. Neither path adds a bubble here: a sent message appears when the live rows deliver
 * a new list. Each list also raises `scrollRequests`, which drives the scroll to the bottom.
 */
import Send from '@mui/icons-material/Send';
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputBase,
  Typography,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import { argb, materialColors, NAVY, withOpacity } from '../../../ui/colors.ts';
import { useRoute } from '../../../ui/navigator/index.ts';
import { Rtl } from '../../../ui/rtl.tsx';
import { useController } from '../../../ui/use-controller.ts';
import { PageAppBar } from './page-app-bar.tsx';
import { type TarvChatScreenProps, TarvChatScreenState } from './tarv-chat-screen-state.ts';

const CHAT_GREEN = 0xff8dc63f;
const WHITE = materialColors.white;

/** The chat of one order, shared by its driver and its customers. */
export function TarvChatScreen(props: TarvChatScreenProps) {
  const state = useController(() => new TarvChatScreenState(props));
  const route = useRoute();
  const list = useRef<HTMLDivElement>(null);
  const scrolls = state.scrollRequests;

  useEffect(() => {
    // Zero means no list has arrived yet. The effect hangs on the counter, not on the list's
    // length, so a new list of unchanged length still scrolls.
    if (scrolls === 0) return;
    const box = list.current;
    // The effect runs once the new bubbles are in the DOM, so `scrollHeight` counts them. The
    // browser limits the target: 900 px of content in a 600 px box stops at 300.
    box?.scrollTo?.({ top: box.scrollHeight, behavior: 'smooth' });
  }, [scrolls]);

  // Only the list has `flex: 1` and its own overflow, so a long chat scrolls inside it while the
  // replies and the field stay in view below.
  return (
    <Rtl>
      <Box
        data-page="TarvChatScreen"
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'white' }}
      >
        <PageAppBar onBack={() => route.close()}>
          <Typography sx={{ fontSize: 16, color: argb(WHITE) }}>{props.title}</Typography>
          <Typography sx={{ fontSize: 10, color: argb(CHAT_GREEN) }}>متصل الآن</Typography>
        </PageAppBar>
        <Box ref={list} data-testid="chat-list" sx={{ flex: 1, overflowY: 'auto', p: '15px' }}>
          {state._messages === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: '40px' }}>
              <CircularProgress />
            </Box>
          ) : (
            state._messages.map((m) => (
              <Bubble key={m.id} text={m.text} mine={m.senderId === props.senderId} />
            ))
          )}
        </Box>
        <Box
          sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 44, px: '12px' }}
          aria-label="أجوبة سريعة"
        >
          {state.quickReplies.map((reply) => (
            <ButtonBase
              key={reply}
              onClick={() => void state._send(reply)}
              sx={{
                flex: 'none',
                alignSelf: 'center',
                px: '12px',
                py: '6px',
                borderRadius: '20px',
                bgcolor: argb(withOpacity(NAVY, 0.06)),
                border: `1px solid ${argb(withOpacity(NAVY, 0.15))}`,
                color: argb(NAVY),
                fontSize: 13,
                fontWeight: 700,
              }}
            >
              {reply}
            </ButtonBase>
          ))}
        </Box>
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft.
            event.preventDefault();
            // The send button and the Enter key both arrive here. The promise can be dropped
            // because `_send` catches a failed insert and reports it.
            void state._sendMessage();
          }}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            p: '10px',
            bgcolor: 'white',
            boxShadow: '0 -5px 10px rgba(0, 0, 0, 0.05)',
          }}
        >
          <InputBase
            value={state._text}
            onChange={(event) => state.setText(event.target.value)}
            placeholder="اكتب رسالتك هنا..."
            inputProps={{ 'aria-label': 'الرسالة', enterKeyHint: 'send' }}
            sx={{
              flex: 1,
              bgcolor: '#F5F5F5',
              borderRadius: '25px',
              px: '16px',
              py: '8px',
            }}
          />
          <IconButton
            type="submit"
            aria-label="صيفط"
            sx={{ bgcolor: argb(CHAT_GREEN), color: 'white', p: '12px' }}
          >
            <Send sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
      </Box>
    </Rtl>
  );
}

function Bubble({ text, mine }: { text: string; mine: boolean }) {
  // `pre-wrap` keeps the sender's line breaks, and `anywhere` splits a long unbroken word or link
  // that would overflow the 80% width.
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-start' : 'flex-end', my: '5px' }}>
      <Typography
        data-mine={mine}
        sx={{
          px: '15px',
          py: '10px',
          maxWidth: '80%',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          bgcolor: mine ? argb(NAVY) : '#F1F1F1',
          color: mine ? 'white' : 'rgba(0, 0, 0, 0.87)',
          borderRadius: mine ? '15px 15px 15px 0' : '15px 15px 0 15px',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
