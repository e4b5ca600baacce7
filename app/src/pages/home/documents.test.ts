/*
 * Checks the names and notices of converted documents as plain functions, then the whole path of a
 * file through `HomeState` with fake services. In the second part a test calls `onFileChosen`,
 * waits until the job turns up in `services.documents`, and then plays the converter itself by
 * calling `progress` or `finish` on that job. The promise from `onFileChosen` is awaited before
 * the notices are read, since the outcome shows there and not in a return value. Timers are fake
 * too, so the delay before progress shows passes when a test runs them.
 */
import { describe, expect, it, vi } from 'vitest';
import { documentLimitBytes, failureNotice, resultNotice, savedName } from './documents';
import { HomeState } from './HomeState';
import { fakeServices, spyConverter } from './HomeState.fakes';

describe('the converted file', () => {
  // The encoding goes before the last dot, so `my.report.final.xlsx` keeps its inner dots. A name
  // without a dot, or with a leading one alone as in `.srt`, counts as having no extension and
  // gets the suffix at its end.
  it.each([
    ['report.docx', 'unicode', 'report-unicode.docx'],
    ['report.docx', 'zawgyi', 'report-zawgyi.docx'],
    ['my.report.final.xlsx', 'unicode', 'my.report.final-unicode.xlsx'],
    ['notes', 'zawgyi', 'notes-zawgyi'],
    ['.srt', 'unicode', '.srt-unicode'],
  ] as const)('%s to %s is saved as %s', (name, to, saved) => {
    expect(savedName(name, to)).toBe(saved);
  });

  // The kept count is named even at 0, the unsure count just when it is above 0. With nothing
  // converted the counts give way to a plain message, and `saveable` is false because there is no
  // new file worth offering.
  it.each([
    [{ converted: 214, kept: 3, unsure: 0 }, 'report.docx converted: 214 paragraphs, 3 kept', true],
    [
      { converted: 1, kept: 0, unsure: 1 },
      'report.docx converted: 1 paragraph, 0 kept, 1 unsure',
      true,
    ],
    [
      { converted: 1_200, kept: 5, unsure: 2 },
      'report.docx converted: 1,200 paragraphs, 5 kept, 2 unsure',
      true,
    ],
    [{ converted: 0, kept: 12, unsure: 0 }, 'Nothing to convert in report.docx', false],
  ])('%o: "%s"', (counts, message, saveable) => {
    expect(resultNotice('report.docx', counts)).toEqual({ message, saveable });
  });

  // The old Office formats are told apart by the extension in any letter case, while the notice
  // repeats the name as the user has it: `prices.XLS`.
  it.each([
    ['report.doc', 'unsupported', 'report.doc is a Word 97 file; save it as .docx and open that'],
    ['prices.XLS', 'unsupported', 'prices.XLS is an Excel 97 file; save it as .xlsx and open that'],
    ['talk.ppt', 'unsupported', 'talk.ppt is a PowerPoint 97 file; save it as .pptx and open that'],
    [
      'a.docx',
      'encrypted',
      'a.docx is password protected; save it without a password and open that',
    ],
    ['a.docx', 'broken', 'a.docx is damaged; the app cannot convert it'],
    ['a.xml', 'malformed', 'a.xml is damaged; the app cannot convert it'],
    ['a.docx', 'too large', 'a.docx is too large (the limit is 100 MB)'],
    ['a.docx', 'failed', 'Could not convert a.docx'],
  ] as const)('%s, %s: "%s"', (name, kind, notice) => {
    expect(failureNotice(name, kind)).toBe(notice);
  });
});

describe('a file given to the screen', () => {
  const file = (name: string, size = 10) => ({
    name,
    size,
    type: '',
    read: vi.fn(async () => new Uint8Array(size)),
  });

  it('converts off the main thread to the other encoding, with repair, and offers Save and Share', async () => {
    const services = fakeServices({ canShareFiles: true });
    const state = new HomeState(spyConverter(), services);
    // The area names the encoding the file is in, so `uni` asks for a conversion to `zawgyi`.
    const done = state.onFileChosen('uni', file('report.docx'));
    await vi.waitFor(() => expect(services.documents).toHaveLength(1));
    expect(services.documents[0]?.options).toEqual({ to: 'zawgyi', mixed: true, repair: true });
    services.documents[0]?.finish({ format: 'docx', converted: 2, kept: 1, unsure: 0 });
    await done;
    const notice = services.notices.at(-1);
    expect(notice?.message).toBe('report.docx converted: 2 paragraphs, 1 kept');
    const actions = notice?.action as unknown as { label: string; onAction: () => void }[];
    expect(actions.map((action) => action.label)).toEqual(['Save', 'Share']);
    actions[0]?.onAction();
    // The file read was ten zero bytes, so these three can come just from the conversion's result.
    expect(services.saveFile).toHaveBeenCalledWith({
      bytes: new Uint8Array([1, 2, 3]),
      name: 'report-zawgyi.docx',
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    });
    expect([state.zgController.getText(), state.uniController.getText()]).toEqual(['', '']);
  });

  it.each([
    ['cancelled', []],
    ['failed', ['Could not share report-unicode.docx']],
  ] as const)('a share of the converted file that is %s shows %j', async (outcome, shown) => {
    const services = fakeServices({ canShareFiles: true });
    services.shareFile.mockResolvedValue(outcome);
    const state = new HomeState(spyConverter(), services);
    const done = state.onFileChosen('zg', file('report.docx'));
    await vi.waitFor(() => expect(services.documents).toHaveLength(1));
    services.documents[0]?.finish({ format: 'docx', converted: 1, kept: 0, unsure: 0 });
    await done;
    const actions = services.notices.at(-1)?.action as unknown as { onAction: () => void }[];
    actions[1]?.onAction();
    // The share starts from a click handler that returns no promise, so its call is waited for.
    // The timer turn after it lets the code behind the share's outcome run; without it the
    // cancelled case would pass before a wrong notice could appear.
    await vi.waitFor(() => expect(services.shareFile).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first notice is the conversion's own result, which is left out here.
    expect(services.notices.slice(1).map((notice) => notice.message)).toEqual(shown);
  });

  it('refuses a file over the limit before reading it', async () => {
    const services = fakeServices();
    const state = new HomeState(spyConverter(), services);
    const big = file('big.docx', documentLimitBytes + 1);
    await state.onFileChosen('zg', big);
    expect(big.read).not.toHaveBeenCalled();
    expect(services.notices.at(-1)?.message).toBe('big.docx is too large (the limit is 100 MB)');
  });

  it('shows the progress the converter tells once it takes long, and Cancel leaves no notice and no progress', async () => {
    const services = fakeServices();
    const state = new HomeState(spyConverter(), services);
    const done = state.onFileChosen('zg', file('long.docx', 1_000_000));
    await vi.waitFor(() => expect(services.documents).toHaveLength(1));
    const job = services.documents[0];
    job?.progress(0.1);
    // Nothing shows in the first half second, however far the conversion is.
    expect(state.documentProgress.get()).toBeNull();
    // The fraction told before the delay ran out is not lost: the bar opens at 0.1.
    services.runTimers();
    expect(state.documentProgress.get()).toEqual({ name: 'long.docx', fraction: 0.1 });
    job?.progress(0.4);
    expect(state.documentProgress.get()).toEqual({ name: 'long.docx', fraction: 0.4 });
    // News that arrives out of order never moves the bar back.
    job?.progress(0.3);
    expect(state.documentProgress.get()?.fraction).toBe(0.4);

    state.onCancelDocument();
    // The job was never finished, so this await ends just because cancelling settles the promise.
    await done;
    expect(services.documents[0]?.cancelled).toBe(true);
    expect(state.documentProgress.get()).toBeNull();
    expect(services.notices).toEqual([]);
    expect(services.pendingTimers()).toBe(0);
    // A converter may still report after the cancel; that must not bring the bar back.
    job?.progress(0.9);
    expect(state.documentProgress.get()).toBeNull();
  });

  it('a second file calls off the first, whose result never shows', async () => {
    const services = fakeServices();
    const state = new HomeState(spyConverter(), services);
    const first = state.onFileChosen('zg', file('one.docx'));
    // The first job has to be under way before the second file comes, or there would be nothing to
    // call off.
    await vi.waitFor(() => expect(services.documents).toHaveLength(1));
    const second = state.onFileChosen('zg', file('two.docx'));
    await vi.waitFor(() => expect(services.documents).toHaveLength(2));
    services.documents[1]?.finish({ format: 'docx', converted: 0, kept: 4, unsure: 0 });
    // Just the second job was finished, so the first promise must settle through its cancellation,
    // or this would hang.
    await Promise.all([first, second]);
    expect(services.documents[0]?.cancelled).toBe(true);
    expect(services.notices.map((notice) => notice.message)).toEqual([
      'Nothing to convert in two.docx',
    ]);
  });
});
