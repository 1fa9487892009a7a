import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadProgress } from '../../shared/api/ApiClient';
import { api, http, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import TrainingManagementScreen from './TrainingManagementScreen';
import { checkTrainingForm, coverPreviewUrl, emptyTrainingForm, trainingBody, uploadProgressText, videoSource } from './trainingLogic';

const uploads = vi.hoisted(() => ({ calls: [] as { kind: string; size: number; progress: (p: UploadProgress) => void; resolve: (envelope: unknown) => void }[] }));

vi.mock('../../shared/api/training', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../shared/api/training')>();
  return {
    ...original,
    // The upload's progress and reply are played by each test.
    apiUploadTrainingFile: (file: Blob, kind: string, onUploadProgress: (p: UploadProgress) => void) =>
      new Promise((resolve) => uploads.calls.push({ kind, size: file.size, progress: onUploadProgress, resolve })),
  };
});

const VIDEOS = [{ id: 1, title: '肩颈手法', category: '技术培训', description: '基础', video_url: 'https://media.example/a.mp4', cover_url: '', duration: 60, sort_order: 1 }];
const SCRIPTS = [{ id: 8, title: '新客接待', category: '接待话术', content: '您好\n欢迎', sort_order: 1 }];

function serveLists(videos: () => Response = () => success(VIDEOS), scripts: () => Response = () => success(SCRIPTS)) {
  server.use(http.get(api('/training/videos'), videos), http.get(api('/training/scripts'), scripts));
}

async function openScreen() {
  render(
    <MemoryRouter>
      <TrainingManagementScreen />
    </MemoryRouter>,
  );
  await screen.findByRole('tab', { name: '🎬 培训视频 (1)' });
}

function fileOf(size: number, type = 'video/mp4') {
  const file = new File(['x'], 'clip.mp4', { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

let alerts: string[];
beforeEach(() => {
  signIn();
  uploads.calls = [];
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

describe('the rules of the training screen', () => {
  it.each([
    [50, 200, '视频上传中... 25%'],
    [2, 3, '视频上传中... 67%'],
    [1, 200, '视频上传中... 1%'],
    [10, undefined, null],
  ])('shows %d of %s bytes as %j', (loaded, total, text) => {
    expect(uploadProgressText('video', loaded, total)).toBe(text);
  });

  it.each([
    ['', '⚠️ 未配置视频'],
    ['/api/uploads/training-video/a.mp4', '📁 服务器文件'],
    ['https://cdn.example/api/uploads/a.mp4', '📁 服务器文件'],
    ['/uploads/elsewhere/clip.mp4', '🔗 外部链接'],
    ['https://cdn.example/a.mp4', '🔗 外部链接'],
  ])('tells where the video %j lives', (url, text) => {
    expect(videoSource(url)).toBe(text);
  });

  it('previews a server path from the base address and anything else unchanged', () => {
    expect(coverPreviewUrl('/api/uploads/training-cover/a.png')).toBe('/api/uploads/training-cover/a.png');
    expect(coverPreviewUrl('cover.png')).toBe('cover.png');
  });

  it('refuses a duration typed as 12.7 instead of cutting it, and sends the figures it shows', () => {
    const form = { ...emptyTrainingForm('videos'), title: '肩颈', video_url: 'https://media.example/a.mp4' };
    expect(checkTrainingForm('videos', { ...form, duration: '12.7' })).toBe('时长：请输入整数');
    expect(trainingBody('videos', { ...form, duration: '1,200', sort_order: '-3' })).toMatchObject({ duration: 1200, sort_order: -3 });
  });
});

describe('the training screen', () => {
  it('shows a failed load as its failure with 重新加载, not as empty tabs', async () => {
    serveLists(undefined, () => refusal('登录已失效，请重新登录', 401));
    render(
      <MemoryRouter>
        <TrainingManagementScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByText('登录已失效，请重新登录')).toBeInTheDocument();
    expect(screen.queryByText('暂无培训视频')).not.toBeInTheDocument();
    serveLists();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('肩颈手法')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '📝 话术模板 (1)' })).toBeInTheDocument();
  });

  it('uploads a video with its percentage, keeps the save locked until the upload ends, then saves the returned address', async () => {
    serveLists();
    const posts: unknown[] = [];
    server.use(http.post(api('/training/videos'), async ({ request }) => (posts.push(await request.json()), success({ id: 2 }))));
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '＋ 添加培训视频' }));
    const sheet = screen.getByRole('dialog', { name: '添加培训视频' });
    await userEvent.type(within(sheet).getAllByRole('textbox')[0], '艾灸演示');
    await userEvent.upload(within(sheet).getByLabelText('选择视频文件'), fileOf(209_715_200));
    expect(uploads.calls).toHaveLength(1);
    expect(within(sheet).getByRole('status')).toHaveTextContent('视频上传中...');
    uploads.calls[0].progress({ loaded: 52_428_800, total: 209_715_200 });
    expect(await within(sheet).findByText('视频上传中... 25%')).toHaveStyle({ color: '#FF9800' });
    expect(within(sheet).getByRole('button', { name: '上传中...' })).toBeDisabled();
    uploads.calls[0].resolve({ success: true, url: '/api/uploads/training-video/v.mp4' });
    expect(await within(sheet).findByText('视频上传完成 ✓')).toBeInTheDocument();
    expect(within(sheet).getByText('✅ 视频已上传')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: '添加' }));
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]).toMatchObject({ title: '艾灸演示', category: '技术培训', video_url: '/api/uploads/training-video/v.mp4', cover_url: '', duration: 0 });
  });

  it('says "✅ 视频已上传" only for an uploaded address, never for a typed one, and again once an upload replaces it', async () => {
    serveLists();
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '＋ 添加培训视频' }));
    const sheet = screen.getByRole('dialog', { name: '添加培训视频' });
    await userEvent.type(within(sheet).getByPlaceholderText('https://视频链接...'), '/uploads/elsewhere/clip.mp4');
    expect(within(sheet).queryByText('✅ 视频已上传')).not.toBeInTheDocument();
    expect(within(sheet).getByText('点击选择视频文件')).toBeInTheDocument();
    await userEvent.upload(within(sheet).getByLabelText('选择视频文件'), fileOf(1000));
    uploads.calls[0].resolve({ success: true, url: '/api/uploads/training-video/v.mp4' });
    expect(await within(sheet).findByText('✅ 视频已上传')).toBeInTheDocument();
    // Typing over the uploaded address makes it a link again.
    await userEvent.type(within(sheet).getByPlaceholderText('https://视频链接...'), 'x');
    expect(within(sheet).queryByText('✅ 视频已上传')).not.toBeInTheDocument();
  });

  it('refuses a video one byte over 200MB without sending it, and says why an upload was refused', async () => {
    serveLists();
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '＋ 添加培训视频' }));
    const sheet = screen.getByRole('dialog', { name: '添加培训视频' });
    await userEvent.upload(within(sheet).getByLabelText('选择视频文件'), fileOf(209_715_201));
    expect(alerts).toEqual(['视频不能超过200MB']);
    expect(uploads.calls).toHaveLength(0);
    await userEvent.upload(within(sheet).getByLabelText('选择封面图片'), fileOf(50 * 1024 * 1024, 'image/png'));
    uploads.calls[0].resolve({ success: false, message: '仅支持上传 PNG、JPG、GIF 或 WebP 图片' });
    await waitFor(() => expect(alerts).toContain('仅支持上传 PNG、JPG、GIF 或 WebP 图片'));
    expect(within(sheet).queryByRole('status')).not.toBeInTheDocument();
  });

  it.each([
    ['videos', '请上传视频'],
    ['scripts', '请输入标题'],
  ])('checks the %s form before sending: %s', async (tab, message) => {
    serveLists();
    await openScreen();
    if (tab === 'scripts') {
      await userEvent.click(screen.getByRole('tab', { name: /话术模板/ }));
      await userEvent.click(screen.getByRole('button', { name: '＋ 添加话术模板' }));
      await userEvent.type(within(screen.getByRole('dialog')).getAllByRole('textbox')[1], '内容');
    } else {
      await userEvent.click(screen.getByRole('button', { name: '＋ 添加培训视频' }));
      await userEvent.type(within(screen.getByRole('dialog')).getAllByRole('textbox')[0], '标题');
    }
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '添加' }));
    expect(alerts).toEqual([message]);
  });

  it('deletes on the scripts tab from the scripts resource, and keeps the item when the delete is refused', async () => {
    serveLists();
    const deletes: string[] = [];
    server.use(http.delete(api('/training/scripts/:id'), ({ params }) => (deletes.push(String(params.id)), refusal('删除失败：话术被引用'))));
    await openScreen();
    await userEvent.click(screen.getByRole('tab', { name: /话术模板/ }));
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(alerts).toEqual(['删除失败：话术被引用']));
    expect(deletes).toEqual(['8']);
    expect(screen.getByText('新客接待')).toBeInTheDocument();
  });
});
