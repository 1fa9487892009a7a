/*
 * Drives the case study screen as a user would, with its requests answered by handlers on a mock
 * server. Each test first installs the list reply with serve, adds handlers for the writes it
 * expects, and only then renders, because the screen loads its list on opening. Results are read
 * from three places: the page itself, the request bodies or counts the handlers collect, and the
 * alert texts gathered in a shared array that is renewed before every test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import CaseStudyScreen from './CaseStudyScreen';
import { MAX_VIDEO_BYTES } from './caseStudyForm';

/**
 * The two cases are opposites: the first is a draft without pictures, video or description, the
 * second is published and has all of them. Its three pictures let a test remove the middle one and
 * check the order of the rest.
 */
const CASES = [
  { id: 1, title: '肩颈调理', description: '', before_images: [], after_images: [], video_url: '', status: 'draft', sort_order: 0 },
  { id: 2, title: '腰背调理', description: '三周', before_images: ['/uploads/case-study/a.png', '/uploads/case-study/b.png', '/uploads/case-study/c.png'], after_images: [], video_url: '/v.mp4', status: 'published', sort_order: 2 },
];

/**
 * Filled by the alert spy, so a test can check both the wording and that no second message
 * appeared.
 */
let alerts: string[];
beforeEach(() => {
  signIn();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  // Answers yes to every confirmation, so no test waits on a browser dialog.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

/**
 * Takes a function so that a test could supply another reply; by default both cases are returned,
 * whichever filter is asked for.
 */
function serve(list: () => Response = () => success({ list: CASES, total: 2 })) {
  server.use(http.get(api('/case-studies'), list));
}

const renderScreen = () =>
  render(
    <MemoryRouter>
      <CaseStudyScreen />
    </MemoryRouter>,
  );
/**
 * Climbs from the title to its card, so that queries with within can tell apart buttons that both
 * cards have. getByText throws while the list is still loading, which is why callers wait for the
 * card first.
 */
const card = (title: string) => screen.getByText(title).closest('.case-card') as HTMLElement;

describe('the case cards', () => {
  it('cover from the first picture before, else 📷; a draft offers 发布, a published case 下架', async () => {
    serve();
    renderScreen();
    await screen.findByText('肩颈调理');
    expect(within(card('肩颈调理')).getByText('📷')).toBeInTheDocument();
    expect(within(card('肩颈调理')).getByText('暂无描述')).toBeInTheDocument();
    expect(within(card('腰背调理')).getByRole('img', { name: '封面' })).toHaveAttribute('src', '/uploads/case-study/a.png');
    expect(within(card('腰背调理')).getByText('含视频')).toBeInTheDocument();
    expect(within(card('肩颈调理')).getByRole('button', { name: '发布' })).toBeInTheDocument();
    expect(within(card('腰背调理')).getByRole('button', { name: '下架' })).toBeInTheDocument();
  });

  it('a failed publish says 操作失败 and keeps the case as it was', async () => {
    serve();
    server.use(http.patch(api('/case-studies/1/status'), noNetwork));
    renderScreen();
    await userEvent.click(within(await waitFor(() => card('肩颈调理'))).getByRole('button', { name: '发布' }));
    // This is the screen's own fallback wording, used when the failed outcome brings no message of
    // its own.
    await waitFor(() => expect(alerts).toEqual(['操作失败']));
    expect(within(card('肩颈调理')).getByText('草稿')).toBeInTheDocument();
  });
});

describe('the case editor', () => {
  it('removes the second of three pictures and saves the rest in order with the untrimmed title', async () => {
    serve();
    // Typed as unknown because it holds the raw JSON of each PUT; its length also shows that
    // saving sent exactly one request.
    const bodies: unknown[] = [];
    server.use(
      http.put(api('/case-studies/2'), async ({ request }) => {
        bodies.push(await request.json());
        return success({ id: 2 });
      }),
    );
    renderScreen();
    await userEvent.click(within(await waitFor(() => card('腰背调理'))).getByRole('button', { name: '编辑' }));
    const dialog = screen.getByRole('dialog', { name: '编辑案例' });
    await userEvent.click(within(dialog).getByRole('button', { name: '删除调理前图片2' }));
    // The added blank must reach the server: the title is trimmed only for the emptiness check,
    // not for the body.
    await userEvent.type(within(dialog).getByPlaceholderText('请输入案例标题'), ' ');
    const sort = within(dialog).getByDisplayValue('2');
    await userEvent.clear(sort);
    // A cleared sort field stays empty on screen and turns into 0 only when the body is built, as
    // the sort_order expected below shows.
    expect(sort).toHaveValue('');
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]).toMatchObject({ title: '腰背调理 ', before_images: ['/uploads/case-study/a.png', '/uploads/case-study/c.png'], sort_order: 0, status: 'published' });
  });

  it('refuses a title of blanks before sending anything', async () => {
    serve();
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: '+ 新增案例' }));
    const dialog = screen.getByRole('dialog', { name: '新增案例' });
    await userEvent.type(within(dialog).getByPlaceholderText('请输入案例标题'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    // Exactly one message, and the title check comes before the save request is started, so no
    // handler for creating a case is needed here.
    expect(alerts).toEqual(['请输入案例标题']);
  });

  // The two sizes sit on either side of the limit, which itself is still allowed: the screen
  // compares with greater than.
  it.each([
    ['one byte over 100 MB is refused before any request', MAX_VIDEO_BYTES + 1, false],
    ['exactly 100 MB is uploaded', MAX_VIDEO_BYTES, true],
  ])('a video of %s', async (_what, size, sent) => {
    serve();
    let uploads = 0;
    server.use(
      http.post(api('/upload'), () => {
        uploads++;
        // The address is passed both as the data and in the second argument; the screen reads it
        // from the reply's envelope, not from its data.
        return success({ url: '/uploads/case-study/0123456789abcdef0123456789abcdef.mp4' }, { url: '/uploads/case-study/0123456789abcdef0123456789abcdef.mp4' });
      }),
    );
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: '+ 新增案例' }));
    const file = new File(['x'], 'v.mp4', { type: 'video/mp4' });
    // Overrides the size reported by a one-character file, so the limit can be tested without
    // building 100 MB in memory.
    Object.defineProperty(file, 'size', { value: size });
    await userEvent.upload(screen.getByTestId('视频-file'), file);
    if (sent) {
      // The remove button exists only once the form holds a video address, so its appearance shows
      // that the upload's reply was stored.
      await waitFor(() => expect(screen.getByRole('button', { name: '删除视频' })).toBeInTheDocument());
      expect(uploads).toBe(1);
    } else {
      expect(alerts).toEqual(['视频文件不能超过100MB']);
      expect(uploads).toBe(0);
    }
  });
});
