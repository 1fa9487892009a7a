/*
 * Fills one store with sample training content. A drawn cover picture is saved as an upload first,
 * because the address it returns goes into the first video's row; the second video has none. The
 * scripts follow, and all rows share one creation time.
 */
import { addDays, localDateTime } from '../lib/time';
import { demoPicture } from '../seed/png';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';
import { saveUpload } from '../uploads/storage';

/**
 * Each entry is spread into a sales_scripts row, so its keys must be column names. Order matters
 * too: it sets sort_order, and a store that is not the main one gets just the first two.
 */
const SCRIPTS: { title: string; category: string; content: string }[] = [
  {
    title: '新客到店接待',
    category: '接待话术',
    content: '您好，欢迎来到静安堂！请问您是第一次来吗？\n我先为您做个简单的身体状况了解，再推荐适合您的调理项目。\n请这边坐，先喝杯暖茶。',
  },
  {
    title: '套餐卡推荐',
    category: '销售话术',
    content: '您这次做完感觉肩颈轻松多了吧？\n肩颈调理建议一个疗程10次，办卡每次只要128元，比单次省下不少。\n卡内次数可以和家人共用。',
  },
  {
    title: '客户投诉安抚',
    category: '投诉处理',
    content: '非常抱歉给您带来不好的体验，我先了解一下具体情况。\n您的意见我们会认真改进，这次的项目我帮您申请重新安排。',
  },
  {
    title: '三天回访',
    category: '回访话术',
    content: '您好，我是静安堂的理疗师，上次为您做过艾灸。\n这几天身体感觉怎么样？手脚还凉吗？\n建议一周来两次，效果会更稳定。',
  },
];

/** Two training videos (one with a cover) and the sales-script templates. */
export function seedTraining(seed: StoreSeed): void {
  const { db, scope, config, now, storeId } = seed;
  const cover = saveUpload(
    scope,
    config.dataDir,
    'training-cover',
    demoPicture(320, 180, [255, 243, 224], [255, 204, 128], [{ x: 130, y: 60, w: 60, h: 60, color: [255, 255, 255], round: true }, { x: 152, y: 78, w: 20, h: 24, color: [76, 175, 80] }]),
    { mime: 'image/png', ext: 'png' },
    now,
  );
  // Ten days before the seed's own now, so the date moves with the clock the seed is given.
  const created = localDateTime(addDays(now, -10));
  insert(db, 'training_videos', {
    store_id: storeId,
    title: '肩颈推拿基础手法',
    category: '技术培训',
    description: '揉、按、拨、推四种基础手法与力度控制',
    video_url: 'https://media.jingantang.example/training/neck-massage-basics.mp4',
    cover_url: cover,
    duration: 754,
    sort_order: 1,
    created_at: created,
  });
  insert(db, 'training_videos', {
    store_id: storeId,
    title: '前台接待礼仪',
    category: '服务培训',
    description: '',
    video_url: 'https://media.jingantang.example/training/front-desk.mp4',
    cover_url: '',
    duration: 420,
    sort_order: 2,
    created_at: created,
  });
  // The main store gets sort orders 1 to 4, any other store 1 and 2.
  SCRIPTS.slice(0, seed.isMainStore ? SCRIPTS.length : 2).forEach((script, index) =>
    insert(db, 'sales_scripts', { store_id: storeId, ...script, sort_order: index + 1, created_at: created }),
  );
}
