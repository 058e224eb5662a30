/**
 * The demo conversations of the fixture's patient: a private chat with a
 * doctor (every content kind, local history and older server history), the
 * doctor team's group and the system conversation with its cards.
 */
import { imHost } from '../im_host';
import type { MemoryIMClient, SeedMessage } from './memory_im_client';

/** The fixture's patient. */
export const DEMO_USER = '1001';
export const DEMO_DOCTOR = '2002';
export const DEMO_GROUP = 'group_3001';
export const DEMO_SYSTEM = 'system_notice';
/** Unread messages of the seed: 2 in the private chat, 2 in the group, 1 system card. */
export const DEMO_UNREAD = 5;

const MINUTE = 60_000;
const seeded = new WeakSet<MemoryIMClient>();

function mediaBase(): string {
  try {
    return `${new URL(imHost().apiHost).origin}/media/`;
  } catch {
    return '/media/';
  }
}

/** Applies the seed once per client; a second call does nothing. */
export function applyDemoSeed(client: MemoryIMClient, now = Date.now()): void {
  if (seeded.has(client)) return;
  seeded.add(client);
  const media = mediaBase();
  const to = DEMO_USER;
  const doctor = (minutesAgo: number, m: Partial<SeedMessage>): SeedMessage => ({
    from: DEMO_DOCTOR,
    to,
    targetId: DEMO_DOCTOR,
    sentTime: now - minutesAgo * MINUTE,
    ...m,
  });

  // Older history that only the server still has.
  const server: SeedMessage[] = [];
  for (let i = 0; i < 30; i++) {
    const ago = 3000 - i * 7;
    server.push(doctor(ago, i % 2 === 0 ? { text: `历史消息 ${i + 1}` } : { outgoing: true, text: `历史回复 ${i + 1}` }));
  }
  client.control.seedServer(server);

  const local: SeedMessage[] = [];
  for (let i = 0; i < 60; i++) {
    const ago = 2000 - i * 7;
    local.push(doctor(ago, i % 3 === 0 ? { outgoing: true, text: `第 ${i + 1} 条：今天血压正常` } : { text: `第 ${i + 1} 条：记得按时服药` }));
  }
  const kinds: Partial<SeedMessage>[] = [
    { objectName: 'RC:ImgMsg', content: { imageUri: `${media}picture.png` } },
    { objectName: 'RC:GIFMsg', content: { remoteUrl: `${media}animated.gif`, width: 120, height: 90, gifDataSize: 6217, name: 'animated.gif' } },
    { objectName: 'RC:HQVCMsg', content: { remoteUrl: `${media}voice.aac`, duration: 2 } },
    { objectName: 'RC:SightMsg', content: { sightUrl: `${media}video.mp4`, duration: 3, name: 'video.mp4', size: 33877 } },
    { objectName: 'RC:FileMsg', content: { fileUrl: `${media}guide.pdf`, name: '康复指南.pdf', size: 620, type: 'pdf' } },
    {
      objectName: 'RC:ImgTextMsg',
      content: { title: '术后康复须知', content: '出院后一周内避免剧烈运动', url: `${imHost().appPath}care/about/aboutUs`, imageUri: `${media}picture.png` },
    },
    { objectName: 'RC:LBSMsg', content: { latitude: 30.1, longitude: 120.2, poi: '禾岚市第一人民医院' } },
  ];
  kinds.forEach((k, i) => local.push(doctor(400 - i * 30, k)));
  local.push(doctor(120, { outgoing: true, text: '好的，谢谢医生' }));
  local.push(doctor(30, { text: '明天上午来复查', unread: true }));
  local.push(doctor(20, { text: '记得空腹', unread: true }));
  client.control.seedLocal(local);

  const group = (from: string, minutesAgo: number, m: Partial<SeedMessage>): SeedMessage => ({
    from,
    to,
    conversationType: 3,
    targetId: DEMO_GROUP,
    sentTime: now - minutesAgo * MINUTE,
    ...m,
  });
  client.control.seedLocal([
    group('2001', 300, { text: '大家好，这里是心内科随访团队' }),
    group('2011', 200, { text: '请上传本周的血压记录' }),
    group('2001', 60, { text: '@张三 请本周五前完成随访问卷', mentioned: true, unread: true }),
    group('2011', 40, { text: '有问题随时在群里提出', unread: true }),
  ]);

  const sender = { userId: DEMO_SYSTEM, name: '系统通知', portraitUri: `${media}picture.png` };
  const card = (minutesAgo: number, text: string, extra: Record<string, unknown>, unread = false): SeedMessage => ({
    from: DEMO_SYSTEM,
    to,
    conversationType: 6,
    targetId: DEMO_SYSTEM,
    sentTime: now - minutesAgo * MINUTE,
    text,
    extra: JSON.stringify(extra),
    user: sender,
    unread,
  });
  client.control.seedLocal([
    card(1500, '春季心血管健康小知识', { title: '健康资讯', openType: 0, appurl: `${imHost().appPath}care/about/aboutUs` }),
    card(900, '李秀英 申请关注您', { title: '家人关注', openType: 1 }),
    card(10, '孙浩 医生申请与您绑定', { title: '新的医生申请', openType: 2 }, true),
  ]);
}
