/*
 * Renders the sign-in page and the registration form in a DOM and checks them through labels,
 * roles and button names, as a user would find them. The first test opens the whole page; the
 * second shows the registration body alone on a state it holds, so that it can compare the cards
 * on screen with the rows in the state. No backend is set up, so the tests keep to steps that make
 * no call.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, StackNavigator } from '../../../../ui/navigator/index.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { DriverLoginPage } from './driver-login-page.tsx';
import { DriverLoginPageState } from './driver-login-page-state.ts';
import { RegistrationBody } from './registration-body.tsx';

/**
 * A back button that never fires: listen returns an unsubscribe function that does nothing.
 */
const noBackButton = { listen: () => () => {}, exit: () => {} };

afterEach(cleanup);

/** The registration body on a state the test holds. */
function Form({ state }: { state: DriverLoginPageState }) {
  // Ties the component to the state, so that changes made through setState redraw the form.
  useController(() => state);
  return <RegistrationBody state={state} />;
}

/**
 * Mounts the page as the root route, with the browser's history left out.
 */
function open() {
  const nav = new StackNavigator({ routes: { '/': () => <DriverLoginPage /> } });
  render(<NavigatorHost navigator={nav} backButton={noBackButton} browserHistory={false} />);
}

describe('DriverLoginPage', () => {
  it('shows the PIN and the forgotten-PIN link on the sign-in tab only', () => {
    open();
    expect(screen.getByLabelText('كود الدخول')).toBeTruthy();
    expect(screen.getByText('نسيتي كود الدخول؟')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'إنشاء حساب' }));
    expect(screen.queryByLabelText('كود الدخول')).toBeNull();
    expect(screen.queryByText('نسيتي كود الدخول؟')).toBeNull();
    expect(screen.getByRole('button', { name: 'متابعة التسجيل' })).toBeTruthy();
  });

  // Goes from one vehicle card to three and back to one, following the typed models to see which
  // row really went.
  it('numbers the company cards, offers removal only beside another card, and keeps the rest', () => {
    const state = new DriverLoginPageState();
    const nav = new StackNavigator({ routes: { '/': () => <Form state={state} /> } });
    render(<NavigatorHost navigator={nav} backButton={noBackButton} browserHistory={false} />);
    expect(screen.getByText('— غير مُدخل —')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'شركة لوجيستيك' }));
    expect(screen.getByText('سائق #1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'حيد مركبة #1' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'زيد مركبة' }));
    fireEvent.click(screen.getByRole('button', { name: 'زيد مركبة' }));
    // Queried afresh on each use, since the set of fields changes as cards come and go.
    const models = () => screen.getAllByLabelText('الموديل (مثلاً: Dacia Logan)');
    for (const [i, field] of models().entries()) {
      // Gives the three cards the models M1, M2 and M3, which identify them whatever their numbers
      // become.
      fireEvent.change(field, { target: { value: `M${i + 1}` } });
    }
    fireEvent.click(screen.getByRole('button', { name: 'حيد مركبة #2' }));
    // Numbers follow the position: with the second card gone the third becomes #2, so the heading
    // #3 disappears.
    expect(screen.queryByText('مركبة #3')).toBeNull();
    // M3 beside M1 shows that the chosen row was removed, not the last one, and that the fields
    // kept their own text.
    expect(models().map((f) => (f as HTMLInputElement).value)).toEqual(['M1', 'M3']);
    fireEvent.click(screen.getByRole('button', { name: 'حيد مركبة #1' }));
    // The remaining card is #1 again but stands alone, so its removal button is gone.
    expect(screen.queryByRole('button', { name: 'حيد مركبة #1' })).toBeNull();
    expect(state._vehicles.map((v) => v.modelController.text)).toEqual(['M3']);

    // Switching the type keeps what was typed for the other one.
    fireEvent.click(screen.getByRole('tab', { name: 'سائق مستقل' }));
    fireEvent.click(screen.getByRole('tab', { name: 'شركة لوجيستيك' }));
    expect((models()[0] as HTMLInputElement).value).toBe('M3');
    fireEvent.click(screen.getByRole('button', { name: 'تبديل' }));
    // Leaving the form goes back to the phone entry on the same state.
    expect(state._formState).toBe('phoneEntry');
  });
});
