/*
 * Drives the dialog through a kit from the test harness and checks its buttons, its separators and
 * when its overlay entry comes and goes. Each case puts its kit in one shared variable, which the
 * hook after each test unmounts and clears, so no dialog stays on screen for the next case.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../../../testing/kit_harness.tsx';
import { KVDialog, PRIMARY_BUTTON_COLOR, SECONDARY_BUTTON_COLOR } from './kv_dialog.tsx';

let kit: ReturnType<typeof renderKit> | null = null;
afterEach(() => {
  kit?.unmount();
  kit = null;
});

/**
 * Turns a computed style such as "rgb(30, 120, 244)" into "#1E78F4", the form of the colour
 * constants; the padding keeps two digits for parts below 16.
 */
const hex = (css: string) => {
  const [r, g, b] = css.match(/\d+/g)!.map(Number) as [number, number, number];
  return `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
};
const buttonColours = () => screen.getAllByTestId('kvm-dialog-button').map((button) => hex(button.style.color));

describe('KVDialog.customDialog', () => {
  it('draws one button blue without a separator, two as grey and blue with one separator', () => {
    kit = renderKit();
    act(() => KVDialog.customDialog(kit!, ['确定'], undefined, 'message', 'title'));
    expect(buttonColours()).toEqual([PRIMARY_BUTTON_COLOR]);
    expect(screen.queryAllByTestId('kvm-dialog-separator')).toHaveLength(0);
    // Closes the first dialog, so the queries below find only the second one's buttons.
    act(() => fireEvent.click(screen.getByText('确定')));
    act(() => KVDialog.customDialog(kit!, ['取消', '确定'], undefined, 'message', 'title'));
    expect(buttonColours()).toEqual([SECONDARY_BUTTON_COLOR, PRIMARY_BUTTON_COLOR]);
    expect(screen.queryAllByTestId('kvm-dialog-separator')).toHaveLength(1);
  });

  it('closes before its callback runs, so the callback can open the next dialog', () => {
    kit = renderKit();
    const seen: string[] = [];
    act(() =>
      KVDialog.customDialog(
        kit!,
        ['取消', '去设置'],
        (index) => {
          // Counts the entries from inside the callback: 0 shows that the first dialog was removed
          // before the callback ran.
          seen.push(`tapped ${index} with ${kit!.overlay.entries.length} open`);
          KVDialog.customDialog(kit!, ['好'], undefined, 'next', 'second');
        },
        'message',
        'first',
      ),
    );
    act(() => fireEvent.click(screen.getByText('去设置')));
    expect(seen).toEqual(['tapped 1 with 0 open']);
    expect(screen.getByTestId('kvm-dialog-title').textContent).toBe('second');
  });

  it('stays when its dimmed area is tapped, and shows nothing without buttons', () => {
    kit = renderKit();
    act(() => KVDialog.customDialog(kit!, [], () => {}, 'message', 'title'));
    expect(kit.overlay.entries).toHaveLength(0);
    act(() => KVDialog.customDialog(kit!, ['确定'], () => {}, 'message', 'title'));
    // The tap lands on the layer itself, which has no click handler, so the entry stays.
    act(() => fireEvent.click(screen.getByTestId('kvm-dialog')));
    expect(kit.overlay.entries).toHaveLength(1);
  });
});
