// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ElementPlus from 'element-plus';
import JobCard from './JobCard.vue';
import { mapOnlineApplyJob, type DeliveryStatus, type JobRecord } from './job-records';

/**
 * Common job for every test here, built by the real mapper from a service record. Its title and
 * company name reappear in the expected labels and tooltips, so changing them means changing those
 * too.
 */
const baseJob = mapOnlineApplyJob({
  jobId: 'J1',
  jobTitle: '前端开发工程师',
  companyName: '禾风科技',
  cityName: '上海',
  districtName: '浦东新区',
  eduLevelName: '本科',
  autoApplySupport: true,
});

/**
 * Mounts the card with `job` spread over a copy of `baseJob`, so one test's changes never reach
 * the next. Attaching to the document lets native clicks and key events run as they would on a
 * page.
 */
function mountCard(job: Partial<JobRecord> = {}, selected = false) {
  return mount(JobCard, {
    props: { job: { ...baseJob, ...job }, selected },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  });
}

/**
 * Reads the tags in document order, so comparing the list checks their order as well as their
 * presence.
 */
const tags = (wrapper: ReturnType<typeof mountCard>) =>
  wrapper.findAll('.job-card-heading .job-tag').map((tag) => tag.text());
const checkbox = (wrapper: ReturnType<typeof mountCard>) =>
  wrapper.find('input[type="checkbox"]').element as HTMLInputElement;

// Removes the markup of cards that a test left mounted; it does not unmount the components
// themselves.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the card by delivery status', () => {
  // Each row gives status, AI support, expected tags and whether the box is enabled. Only the
  // default status with AI support enables it. While running, 代填中 replaces the AI mark; once
  // delivered, 已投递 follows it.
  it.each<[DeliveryStatus, boolean, string[], boolean]>([
    ['default', true, ['支持AI代填'], true],
    ['default', false, [], false],
    ['autofill-running', true, ['代填中'], false],
    ['autofill-running', false, ['代填中'], false],
    ['autofill-delivered', true, ['支持AI代填', '已投递'], false],
    ['manual-delivered', true, ['支持AI代填', '已投递'], false],
    ['autofill-delivered', false, ['已投递'], false],
    ['manual-delivered', false, ['已投递'], false],
  ])(
    '%s with AI support %s shows %j, checkbox enabled: %s',
    (deliveryStatus, supportsAiAutofill, expected, enabled) => {
      const wrapper = mountCard({ deliveryStatus, supportsAiAutofill });
      expect(tags(wrapper)).toEqual(expected);
      expect(checkbox(wrapper).disabled).toBe(!enabled);
      // The label is built around the job title and changes with the state, so a screen reader can
      // tell why the box does not respond.
      expect(checkbox(wrapper).getAttribute('aria-label')).toBe(
        enabled ? '选择前端开发工程师' : '前端开发工程师不可选择',
      );
      wrapper.unmount();
    },
  );

  it('brings the AI mark and the checkbox back when a running job returns to default', async () => {
    const wrapper = mountCard({ deliveryStatus: 'autofill-running' });
    expect(tags(wrapper)).toEqual(['代填中']);
    // The same mounted card gets a new job object, so this fails if the card works out its tags or
    // the disabled state only once, at setup.
    await wrapper.setProps({ job: { ...baseJob, deliveryStatus: 'default' } });
    expect(tags(wrapper)).toEqual(['支持AI代填']);
    expect(checkbox(wrapper).disabled).toBe(false);
  });

  it('keeps the highlight and a checked, disabled box for a selected job that cannot be selected', () => {
    // `selected` comes from the page and the status from the job, so the two can disagree: the
    // card still shows the selection but does not let it be changed.
    const wrapper = mountCard({ deliveryStatus: 'manual-delivered' }, true);
    expect(wrapper.classes()).toContain('is-selected');
    expect(checkbox(wrapper).checked).toBe(true);
    expect(checkbox(wrapper).disabled).toBe(true);
  });
});

describe('what the card shows', () => {
  const meta = (wrapper: ReturnType<typeof mountCard>) =>
    wrapper.findAll('.job-card-meta .job-meta-item').map((item) => item.text());

  // Each row changes one field of `baseJob`. Without a city the district is dropped too, an empty
  // education reads 在校生, and the recruit type is added only when it is exactly 实习.
  it.each([
    ['city and district', {}, ['上海-浦东新区', '禾风科技', '本科']],
    ['a district without a city', { city: '' }, ['禾风科技', '本科']],
    ['an empty education', { education: '' }, ['上海-浦东新区', '禾风科技', '在校生']],
    ['an internship', { recruitType: '实习' }, ['上海-浦东新区', '禾风科技', '本科', '实习']],
    ['a recruit type that only begins with 实习', { recruitType: '实习生' }, ['上海-浦东新区', '禾风科技', '本科']],
  ])('%s', (_name, job, expected) => {
    const wrapper = mountCard(job);
    expect(meta(wrapper)).toEqual(expected);
    // one dot between items, none leading
    expect(wrapper.findAll('.job-card-meta .job-meta-dot')).toHaveLength(expected.length - 1);
    // The count alone cannot tell where the dots sit: three items with two dots could still begin
    // with one.
    expect(wrapper.find('.job-card-meta').element.firstElementChild?.classList.contains('job-meta-item')).toBe(true);
  });

  it('gives the whole title and company name as tooltips', () => {
    const wrapper = mountCard();
    expect(wrapper.find('.job-card-title').attributes('title')).toBe('前端开发工程师');
    expect(wrapper.find('.is-company').attributes('title')).toBe('禾风科技');
  });
});

describe('card interaction', () => {
  it('opens on a click, on Enter and on Space (without scrolling), but not from the checkbox', async () => {
    const wrapper = mountCard();
    await wrapper.trigger('click');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    wrapper.element.dispatchEvent(enter);
    // The event must be cancelable, otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    wrapper.element.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    // Another key must add nothing: the three openings are the click, Enter and Space.
    wrapper.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(wrapper.emitted('open')).toHaveLength(3);

    // A native click toggles the box and then bubbles up to the card, as does the key press after
    // it. The count staying at three shows that the card ignores both.
    checkbox(wrapper).click();
    await nextTick();
    checkbox(wrapper).dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(wrapper.emitted('open')).toHaveLength(3);
    expect(wrapper.emitted('update:selected')).toEqual([[true]]);
    expect(wrapper.emitted('open')?.[0]).toEqual([wrapper.props('job')]);
  });

  it('emits no selection for a job that cannot be selected, and the box shows what the page decided', async () => {
    const wrapper = mountCard({ supportsAiAutofill: false });
    // A native click on a disabled box dispatches no click event, so neither a selection nor an
    // opening may follow.
    checkbox(wrapper).click();
    await nextTick();
    expect(wrapper.emitted('update:selected')).toBeUndefined();
    expect(wrapper.emitted('open')).toBeUndefined();

    // A page that refuses the change (its selection is full) leaves the box clear.
    const selectable = mountCard();
    // The click ticks the box natively while `selected` stays false, because no parent answers the
    // event. The card has to set the box back to its prop, and the test gives it two ticks for
    // that.
    checkbox(selectable).click();
    await nextTick();
    await nextTick();
    expect(selectable.emitted('update:selected')).toEqual([[true]]);
    expect(checkbox(selectable).checked).toBe(false);
  });
});
