import { CheckSchedule } from '../startConfirmation';

const HOUR = 60 * 60 * 1000;

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the update checks', () => {
  it('checks once the first page confirmed the start, then on return only past the interval', async () => {
    let now = 0;
    const check = jest.fn(async () => undefined);
    const schedule = new CheckSchedule(check, 6 * HOUR, () => now);
    let confirm: (confirmed: boolean) => void = () => {};
    schedule.launched(new Promise((resolve) => (confirm = resolve)));
    schedule.foreground();
    await settle();
    expect(check).not.toHaveBeenCalled(); // not before the first page
    confirm(true);
    await settle();
    expect(check).toHaveBeenCalledTimes(1);
    now = 6 * HOUR - 1;
    schedule.foreground();
    expect(check).toHaveBeenCalledTimes(1);
    now = 6 * HOUR;
    schedule.foreground();
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing in a start whose first page failed', async () => {
    const check = jest.fn(async () => undefined);
    const schedule = new CheckSchedule(check, HOUR, () => 10 * HOUR);
    schedule.launched(Promise.resolve(false));
    await settle();
    schedule.foreground();
    expect(check).not.toHaveBeenCalled();
  });
});
