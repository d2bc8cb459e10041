import type { JsonObject } from '../../services/json_text';
import { scheduleStep } from './selection_rules';

const loan = (application_id: unknown, status: string): JsonObject => ({
  application_id: application_id as string,
  status,
});

describe('the selected application', () => {
  it.each<[string, JsonObject[], string | null, ReturnType<typeof scheduleStep>]>([
    ['no loans', [], null, { kind: 'clear' }],
    [
      'only loans that are not paid out',
      [loan('A', 'CLOSED'), loan('B', 'PENDING'), loan('C', 'APPROVED')],
      'A',
      { kind: 'clear' },
    ],
    [
      'the first active loan on the first load',
      [loan('A', 'PENDING'), loan('B', 'active'), loan('C', 'Disbursed')],
      null,
      { kind: 'load', selected: 'B' },
    ],
    [
      'the selection while it stays active',
      [loan('B', 'ACTIVE'), loan('C', 'DISBURSED')],
      'C',
      { kind: 'load', selected: 'C' },
    ],
    [
      'the first active loan once the selection closed',
      [loan('C', 'CLOSED'), loan('D', 'ACTIVE'), loan('B', 'ACTIVE')],
      'C',
      { kind: 'load', selected: 'D' },
    ],
    [
      'the first active loan once the selection is gone',
      [loan('D', 'DISBURSED')],
      'C',
      { kind: 'load', selected: 'D' },
    ],
    [
      'nothing when the first active loan has a number for an id',
      [loan(2026001, 'ACTIVE'), loan('B', 'ACTIVE')],
      null,
      { kind: 'stop', selected: null },
    ],
    [
      'the old selection when the new first one has a number for an id',
      [loan('C', 'CLOSED'), loan(5, 'ACTIVE')],
      'C',
      { kind: 'stop', selected: 'C' },
    ],
    [
      'no selection when the first active loan has no id',
      [loan(undefined, 'ACTIVE')],
      'C',
      { kind: 'stop', selected: null },
    ],
    [
      'a text selection never matches a number id',
      [loan(7, 'ACTIVE'), loan('8', 'ACTIVE')],
      '7',
      { kind: 'stop', selected: '7' },
    ],
  ])('%s', (_name, loans, selected, step) => {
    expect(scheduleStep(loans, selected)).toEqual(step);
  });
});
