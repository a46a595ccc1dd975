/** The tasks the screenshots show. */
export const sampleTasks = [
  {
    title: 'Renew passport',
    description: 'Photos first',
    priority: 1n,
    date: '18/Dec/2026 09:12 AM',
  },
  { title: 'Pay the electricity bill', priority: 1n, date: '19/Dec/2026 08:40 AM' },
  { title: 'Buy birthday card for Sam', priority: 2n, date: '17/Dec/2026 06:05 PM' },
  { title: 'Return library books', priority: 2n, date: '16/Dec/2026 12:30 PM' },
  { title: 'Book dentist appointment', priority: 2n, date: '15/Dec/2026 10:00 AM' },
];
