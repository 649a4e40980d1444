/*
 * Runs the native share adapter against a fake sheet and checks that the sheet's answer, or its
 * rejection, becomes the right outcome.
 */
import { systemShare } from './index';

const CONTENT = {
  title: 'Kiss FM',
  text: 'Listen to Kiss FM',
  url: 'https://valvetone.app/?station=1',
};

test.each([
  ['handed on', () => Promise.resolve({ action: 'sharedAction' }), 'shared'],
  ['put away', () => Promise.resolve({ action: 'dismissedAction' }), 'dismissed'],
  ['impossible', () => Promise.reject(new Error('no activity')), 'failed'],
])(
  'a share the system sheet has %s ends %p, the link on its own line',
  async (_n, answer, outcome) => {
    const sent: unknown[] = [];
    // The content is recorded before the answer is made, so the rejected case has its message
    // checked too.
    const sheet = { share: (content: unknown) => (sent.push(content), answer()) };
    await expect(systemShare(sheet).share(CONTENT)).resolves.toBe(outcome);
    expect(sent).toEqual([
      { title: 'Kiss FM', message: 'Listen to Kiss FM\nhttps://valvetone.app/?station=1' },
    ]);
  },
);
