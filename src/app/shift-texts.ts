/**
 * Fixed English texts of the shift tools (order ages, the late mark, the pause,
 * the kitchen ticket). The back end's text catalogue has no keys for them.
 */
export const SHIFT_TEXT = {
  minutes: (m: number) => `${m} min`,
  hours: (h: number, m: number) => (m === 0 ? `${h} h` : `${h} h ${m} min`),
  days: (d: number, h: number) => (h === 0 ? `${d} d` : `${d} d ${h} h`),
  late: 'LATE',
  lateAfter: 'Late after',
  waitingFor: 'Waiting for',

  pause: 'Pause',
  pauseHeader: 'Pause new orders',
  pause15: '15 min',
  pause30: '30 min',
  pause60: '1 hour',
  pauseOpenEnded: 'until I reopen',
  cancel: 'Cancel',
  pausedUntil: (time: string) => `Paused until ${time}`,
  pausedUntilReopen: 'Paused until you reopen',

  printTicket: 'Print ticket',
  paperWidth: 'Paper',
  paper: (mm: number) => `${mm} mm`,
  ticketOrder: 'Order',
  printUnavailable: 'Printing is not available on this device.',
  printFailed: 'The ticket could not be printed. Please try again.',
} as const;
