// What the problem panel shows for the backend's last view of the problem, apart from the screen.
import { isTrue, type Row, readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import { mmss } from './handoff-shared.ts';

export type StateBox =
  | { kind: 'coming'; title: string; phone: string | null; code: string | null }
  | {
      kind: 'waiting';
      title: string;
      managerLine: string | null;
      callLabel: string;
      callPhone: string | null;
    }
  | null;

/** The line of guidance under the header. */
export function guidance(problem: Row, countdown: number): string {
  const pending = readMap(problem.pending_handoff);
  if (readMap(problem.next_driver)) return 'لقيتي سائق. سنّاه يوصل و عطيه الكود.';
  if (!pending) return 'الزبون تعلم بالمشكل. ختار سائق و عيّط ليه باش تتفاهمو على الثمن.';
  return `كتفاوض مع ${textOf(pending.driver_name) ?? ''}. عندكم ${mmss(countdown)} باش تتفاهمو.`;
}

/** The box of the driver who is coming, or of the one being asked; none while choosing. */
export function stateBox(problem: Row): StateBox {
  const next = readMap(problem.next_driver);
  if (next) {
    const code = isTrue(problem.picked_up) ? textOf(problem.handover_code) : null;
    return {
      kind: 'coming',
      title: `${textOf(next.full_name) ?? ''} جاي عندك`,
      phone: textOf(next.phone),
      code,
    };
  }
  const pending = readMap(problem.pending_handoff);
  if (!pending) return null;
  const manager = isTrue(pending.needs_manager);
  const name = textOf(pending.driver_name) ?? '';
  return {
    kind: 'waiting',
    title: manager ? 'كنسناو موافقة المسيّر' : `كنسناو جواب ${name}…`,
    managerLine: manager
      ? `${textOf(pending.call_name) ?? 'المسيّر'} · ${textOf(pending.company_name) ?? ''} — للسائق ${name}`
      : null,
    callLabel: manager ? 'عيّط للمسيّر' : 'عيّط ليه',
    callPhone: textOf(pending.call_phone) ?? textOf(pending.driver_phone),
  };
}
