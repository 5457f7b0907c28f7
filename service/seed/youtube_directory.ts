// The demo's YouTube directory: what the local stand-in for YouTube knows. Every channel the demo
// mirrors is in it, with the videos the demo already shows (so a pasted video address finds its
// channel), plus a few channels nobody in the demo has added yet, and the channel whose videos
// cannot be fetched (unavailable). Runs inside the people seed's transaction, after the profiles.
import type { Db } from '../db';
import { insertDirectoryChannel, insertDirectoryVideo, type DirectoryVideo } from '../http/routes/youtube_directory_store';
import type { Settings } from '../settings';
import { writePicture } from './content';
import { avatarPng, thumbnailPng, type Theme } from './images';

type VideoSeed = { videoId: string; title: string; description: string; durationSeconds: number; at: string };

type DirectoryChannelSeed = {
  channelId: string;
  name: string;
  handle: string;
  description: string;
  createdAt: string;
  color: string;
  /** What the thumbnails of its videos show. */
  theme: Theme;
  videos: readonly VideoSeed[];
};

/** Channels only the directory knows: nobody in the demo has added them. */
export const NEW_CHANNELS: readonly DirectoryChannelSeed[] = [
  {
    channelId: 'UCh7Ln2Qp5Rs8Tv1Wx4Yz6Ab',
    name: 'Horta na Laje',
    handle: '@hortanalaje',
    description: 'Hortaliças, temperos e frutas em vasos, na laje e na varanda. Tudo testado num apartamento em Salvador.',
    createdAt: '2015-08-21T12:00:00.000Z',
    color: '#558B2F',
    theme: 'landscape',
    videos: [
      { videoId: 'Hl1Tc6Vs2Pa', title: 'Tomate-cereja em vaso: do plantio à colheita', description: 'Três meses de um pé de tomate-cereja num vaso de 20 litros.', durationSeconds: 754, at: '2025-05-27T14:00:00.000Z' },
      { videoId: 'Hl2Cb9Ap4Mr', title: 'Composteira de balde para apartamento', description: 'Dois baldes, uma torneira e nenhum cheiro ruim.', durationSeconds: 618, at: '2025-05-20T14:00:00.000Z' },
      { videoId: 'Hl3Ts5Sf8Qe', title: 'Temperos que aguentam sol forte', description: 'Alecrim, orégano e pimenta: os que sobreviveram ao verão.', durationSeconds: 402, at: '2025-05-13T14:00:00.000Z' },
      { videoId: 'Hl4Rg3Pt7Wn', title: 'Rega por garrafa PET: funciona?', description: 'Testei por duas semanas de viagem.', durationSeconds: 355, at: '2025-05-06T14:00:00.000Z' },
    ],
  },
  {
    channelId: 'UCs3Pq8Vn1Mx6Kd4Jf9Hg2Lw',
    name: 'Prosa de Sertão',
    handle: '@prosadesertao',
    description: 'Causos, cordel, música e comida do sertão nordestino, contados por quem cresceu lá.',
    createdAt: '2013-06-12T12:00:00.000Z',
    color: '#BF360C',
    theme: 'history',
    videos: [
      { videoId: 'Ps1Co4Og8Ve', title: 'O causo da onça que virou gente', description: 'Como meu avô contava, sem tirar nem pôr.', durationSeconds: 540, at: '2025-05-29T20:00:00.000Z' },
      { videoId: 'Ps2Xb7Fd3Qa', title: 'Xote, baião e forró: qual a diferença?', description: 'Com sanfona, zabumba e triângulo na mesa.', durationSeconds: 812, at: '2025-05-22T20:00:00.000Z' },
      { videoId: 'Ps3Rc5Cv9Ma', title: 'Receita de cuscuz da minha avó', description: 'Flocão, cuscuzeira e paciência.', durationSeconds: 466, at: '2025-05-15T20:00:00.000Z' },
      { videoId: 'Ps4Cd2Sx6Ht', title: 'Cordel: como se escreve uma sextilha', description: 'Rima, métrica e oração, verso a verso.', durationSeconds: 695, at: '2025-05-08T20:00:00.000Z' },
      { videoId: 'Ps5Sj8Mi1Zw', title: 'São João no interior: memórias', description: 'Fogueira, quadrilha e milho assado.', durationSeconds: 930, at: '2025-05-01T20:00:00.000Z' },
    ],
  },
  {
    channelId: 'UCk2Cf7Ed4Bv9Nm1Qa6Zs3Xr',
    name: 'Código em Café',
    handle: '@codigoemcafe',
    description: 'Programação para iniciantes, um café por vez: Python, Git e automação do dia a dia.',
    createdAt: '2020-01-30T12:00:00.000Z',
    color: '#37474F',
    theme: 'tech',
    videos: [
      { videoId: 'Cc1Py3Sm7Qd', title: 'Primeiro programa em Python, sem medo', description: 'Do terminal ao primeiro script que faz algo útil.', durationSeconds: 1210, at: '2025-05-28T11:00:00.000Z' },
      { videoId: 'Cc2Gt8Dm4Lu', title: 'Git em 10 minutos para quem nunca usou', description: 'Commit, branch e merge explicados com receitas de bolo.', durationSeconds: 640, at: '2025-05-14T11:00:00.000Z' },
      { videoId: 'Cc3Pl6Au2Re', title: 'Planilhas ou código? Automatizando a rotina', description: 'Quando vale trocar a planilha por um script.', durationSeconds: 985, at: '2025-04-30T11:00:00.000Z' },
    ],
  },
];

/**
 * Videos the directory has beyond the demo's publications, by the mirrored channel's handle. "Céu de Bolso" waits
 * for its sync in the demo: its videos arrive a few seconds after the first start, dated before
 * every other publication so that they join the end of the feeds, not the pages people read first.
 */
const MORE_VIDEOS: Readonly<Record<string, { theme: Theme; videos: readonly VideoSeed[] }>> = {
  '@luzegrao': {
    theme: 'camera',
    videos: [{ videoId: 'Lg4Tn8Vw2Qa', title: 'Filme vencido: vale a pena?', description: 'Três rolos vencidos há dez anos, revelados em casa.', durationSeconds: 702, at: '2025-03-10T18:00:00.000Z' }],
  },
  '@ceudebolso': {
    theme: 'space',
    videos: [
      { videoId: 'Cb1Or7Nq3Xe', title: 'Como achar Órion da janela de casa', description: 'As Três Marias apontam o caminho.', durationSeconds: 384, at: '2025-03-22T22:00:00.000Z' },
      { videoId: 'Cb2Pl5Mr8Zt', title: 'Planetas a olho nu em março', description: 'Vênus ao entardecer e Júpiter a noite toda.', durationSeconds: 512, at: '2025-03-08T22:00:00.000Z' },
      { videoId: 'Cb3Ap9Vk4Hs', title: 'Aplicativos de céu que valem a pena', description: 'Quatro aplicativos gratuitos testados no quintal.', durationSeconds: 627, at: '2025-02-21T22:00:00.000Z' },
      { videoId: 'Cb4Mt6Ch1Yd', title: 'Chuva de meteoros: onde e quando olhar', description: 'Longe das luzes, depois da meia-noite, olhando para o leste.', durationSeconds: 455, at: '2025-02-05T22:00:00.000Z' },
    ],
  },
  // Unavailable: what YouTube had before the channel closed.
  '@trilhasdocerrado': {
    theme: 'landscape',
    videos: [
      { videoId: 'Tc1Sb4Cv7Lq', title: 'Cachoeira Santa Bárbara: como chegar', description: 'Estrada de terra, guia local e água azul.', durationSeconds: 845, at: '2025-05-10T13:00:00.000Z' },
      { videoId: 'Tc2Lg8Wp3Rn', title: 'Lobo-guará na trilha: o que fazer', description: 'Distância, silêncio e nada de comida.', durationSeconds: 388, at: '2025-04-26T13:00:00.000Z' },
      { videoId: 'Tc3Mc5Dj9Kf', title: 'Mochila para um dia de Chapada', description: 'Água, chapéu, lanterna e o que deixar em casa.', durationSeconds: 571, at: '2025-04-12T13:00:00.000Z' },
    ],
  },
};

/** The channels YouTube no longer serves: found, but their sync ends in "error". */
export const UNAVAILABLE_HANDLES: ReadonlySet<string> = new Set(['@trilhasdocerrado']);

/** Videos drawn for the directory: a thumbnail each, on the channel's theme. */
function directoryVideos(settings: Settings, channelId: string, theme: Theme, videos: readonly VideoSeed[]): DirectoryVideo[] {
  return videos.map((video, index) => ({
    video_id: video.videoId,
    channel_id: channelId,
    title: video.title,
    description: video.description,
    thumbnail_path: writePicture(settings, thumbnailPng(theme, index + 1), 'thumbnails', `${video.videoId}.png`),
    duration_seconds: video.durationSeconds,
    published_at: video.at,
  }));
}

export function seedYoutubeDirectory(db: Db, settings: Settings): void {
  // The channels the demo mirrors, as the demo shows them: the same names, pictures and videos.
  const mirrored = db
    .prepare<[], { id: number; channel_id: string; name: string; handle: string; description: string; created_at: string; avatar_path: string | null }>(
      `SELECT id, channel_id, name, handle, COALESCE(description, '') AS description, channel_created_at AS created_at, avatar_path
       FROM youtube_channels ORDER BY id`,
    )
    .all();
  const shownVideos = db.prepare<[number], DirectoryVideo>(
    `SELECT c.video_id, yc.channel_id, c.title, COALESCE(c.description, '') AS description, c.thumbnail_path, c.duration_seconds, c.published_at
     FROM contents c JOIN person_platforms pp ON pp.id = c.person_platform_id JOIN youtube_channels yc ON yc.id = pp.youtube_channel_id
     WHERE yc.id = ? AND c.video_id IS NOT NULL ORDER BY c.published_at`,
  );
  for (const { id, ...channel } of mirrored) {
    insertDirectoryChannel(db, { ...channel, unavailable: UNAVAILABLE_HANDLES.has(channel.handle) });
    const more = MORE_VIDEOS[channel.handle];
    const videos = [...shownVideos.all(id), ...(more ? directoryVideos(settings, channel.channel_id, more.theme, more.videos) : [])];
    for (const video of videos) insertDirectoryVideo(db, video);
  }

  for (const c of NEW_CHANNELS) {
    const avatar = writePicture(settings, avatarPng(c.name[0], c.color, 'channel'), 'channels', `${c.handle.slice(1)}.png`);
    insertDirectoryChannel(db, {
      channel_id: c.channelId,
      name: c.name,
      handle: c.handle,
      description: c.description,
      created_at: c.createdAt,
      avatar_path: avatar,
      unavailable: false,
    });
    for (const video of directoryVideos(settings, c.channelId, c.theme, c.videos)) insertDirectoryVideo(db, video);
  }
}
