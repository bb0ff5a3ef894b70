/*
 * Checks the small building blocks of pages by rendering them into a test DOM and reading back
 * roles, accessible names and computed styles. Colours are compared as the rgb() text the DOM
 * reports, so a changed brand constant fails here even when the component itself is untouched.
 * SegmentedTabs is driven through a small owner component, because it keeps no selection of its
 * own.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Rtl } from '../../../ui/rtl.tsx';
import { PageAppBar } from './page-app-bar.tsx';
import { PageFrame } from './page-frame.tsx';
import { SegmentedTabs } from './segmented-tabs.tsx';
import { SheetHandle } from './sheet-handle.tsx';

// The queries search the whole document, so a bar left over from an earlier test would make
// getByRole find two and throw.
afterEach(cleanup);

describe('PageAppBar', () => {
  // Both tones are run because the back button sits in a different wrapper in each: absolutely
  // positioned in the light bar, in the row in the dark one.
  it.each(['dark', 'light'] as const)(
    'a %s bar shows its title and goes back once per tap',
    (tone) => {
      const back = vi.fn();
      render(
        <Rtl>
          <PageAppBar tone={tone} onBack={back}>
            <h1>محفظتي</h1>
          </PageAppBar>
        </Rtl>,
      );
      expect(screen.getByRole('heading', { name: 'محفظتي' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
      expect(back).toHaveBeenCalledTimes(1);
    },
  );

  it('has no back button without somewhere to go back to', () => {
    render(
      <PageAppBar>
        <span>الشروط ديال Mirvo</span>
      </PageAppBar>,
    );
    // Finding the title first proves that the bar was rendered, so the missing button below cannot
    // come from an empty page.
    expect(screen.getByText('الشروط ديال Mirvo')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('puts its actions after the title', () => {
    render(
      <PageAppBar color={0xff0e2438} actions={<button type="button">تحديث</button>}>
        <span>شركة</span>
      </PageAppBar>,
    );
    const title = screen.getByText('شركة');
    const action = screen.getByRole('button', { name: 'تحديث' });
    // compareDocumentPosition returns a bit mask, hence the & instead of an equality. The bit is
    // set when the action comes later in the document than the title, which is DOM order and not
    // the place on screen.
    expect(title.compareDocumentPosition(action) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // 0xff0e2438 splits into alpha ff, then 0e, 24 and 38, which are 14, 36 and 56 in decimal.
    expect(getComputedStyle(screen.getByRole('banner')).backgroundColor).toBe('rgb(14, 36, 56)');
  });

  it('is navy with white ink, or white with navy ink', () => {
    const { rerender } = render(<PageAppBar onBack={() => {}}>t</PageAppBar>);
    // A function, so that the bar is looked up afresh after the rerender.
    const bar = () => screen.getByRole('banner');
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgb(11, 33, 54)');
    expect(getComputedStyle(screen.getByRole('button')).color).toBe('rgb(255, 255, 255)');
    rerender(
      <PageAppBar tone="light" onBack={() => {}}>
        t
      </PageAppBar>,
    );
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(screen.getByRole('button')).color).toBe('rgb(11, 33, 54)');
  });
});

const tabs = [
  { value: 'individual', label: 'سائق مستقل' },
  { value: 'company', label: 'شركة لوجيستيك' },
] as const;

/**
 * Stands in for the page that owns the choice: it reports the tapped value to the test and then
 * feeds it back as the new value. Without that second step the tapped tab would never become
 * selected.
 */
function Chooser({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState<string>('individual');
  return (
    <SegmentedTabs
      tabs={tabs}
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

describe('SegmentedTabs', () => {
  it('marks the chosen tab and reports the tapped one', () => {
    const changes = vi.fn();
    render(<Chooser onChange={changes} />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(screen.getByRole('tablist')).toBeTruthy();
    expect(tab('سائق مستقل').getAttribute('aria-selected')).toBe('true');
    expect(tab('شركة لوجيستيك').getAttribute('aria-selected')).toBe('false');
    fireEvent.click(tab('شركة لوجيستيك'));
    expect(changes).toHaveBeenLastCalledWith('company');
    // The selection moved because Chooser passed the new value back down; the old tab is checked
    // too, so two selected tabs would fail.
    expect(tab('شركة لوجيستيك').getAttribute('aria-selected')).toBe('true');
    expect(tab('سائق مستقل').getAttribute('aria-selected')).toBe('false');
    expect(getComputedStyle(tab('شركة لوجيستيك')).backgroundColor).toBe('rgb(0, 255, 127)');
  });
});

describe('SheetHandle and PageFrame', () => {
  it('draws the handle in its colour with the space asked below it', () => {
    // A gap of 0 must survive as it is: the default of 16 applies to undefined, not to 0.
    render(<SheetHandle color="rgb(117, 117, 117)" gap={0} />);
    const style = getComputedStyle(screen.getByTestId('sheet-handle'));
    expect([style.width, style.height, style.backgroundColor, style.marginBottom]).toEqual([
      '40px',
      '4px',
      'rgb(117, 117, 117)',
      '0px',
    ]);
  });

  // The columns are the layout, then the expected display, align-items, min-height and height.
  // 100dvh comes out as 768px here: centred and flow set it as a minimum and may grow, while
  // column sets it as the exact height and leaves the minimum at auto.
  it.each([
    ['centred', 'flex', 'center', '768px', 'auto'],
    ['flow', 'block', 'normal', '768px', 'auto'],
    ['column', 'flex', 'normal', 'auto', '768px'],
  ] as const)(
    'lays a %s page out on navy in white',
    (layout, display, align, minHeight, height) => {
      render(
        <PageFrame layout={layout} page="SomePage">
          <p>x</p>
        </PageFrame>,
      );
      const frame = document.querySelector<HTMLElement>('[data-page="SomePage"]');
      // Fails with a clear message when the frame is missing, and narrows the type for
      // getComputedStyle.
      if (!frame) throw new Error('no frame');
      const style = getComputedStyle(frame);
      expect([style.backgroundColor, style.color]).toEqual([
        'rgb(11, 33, 54)',
        'rgb(255, 255, 255)',
      ]);
      expect([style.display, style.alignItems, style.minHeight, style.height]).toEqual([
        display,
        align,
        minHeight,
        height,
      ]);
    },
  );
});
