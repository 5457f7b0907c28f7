// The demo publications and what people did with them. Handles of people are the local parts
// of their e-mail addresses (see DEMO_PEOPLE); channels are named by their own keys below.
import type { Theme } from './images';

/**
 * A place publications come from, written to the platforms table by seedCatalog. The slug is the
 * key the rest of the demo data uses to refer to it. The kind separates the service itself and
 * YouTube from the platforms that are only linked to, and the host is null for the service, which
 * is not recognised by an outside domain here.
 */
export type PlatformSeed = { slug: string; name: string; kind: 'service' | 'youtube' | 'external'; host: string | null };

/**
 * The order is stored as the position, from 1 for the service to 6 for the last entry. The slugs
 * 'talvane' and 'youtube' are also written out in seedContent, which looks them up for people's
 * own identities and for channels, so renaming either one here alone makes the seed throw. The
 * content test expects publications from every platform in this list, so a new entry also needs an
 * identity and a post that use it, and a change to that expected set.
 */
export const PLATFORMS: readonly PlatformSeed[] = [
  { slug: 'talvane', name: 'Talvane', kind: 'service', host: null },
  { slug: 'youtube', name: 'YouTube', kind: 'youtube', host: 'youtube.com' },
  { slug: 'instagram', name: 'Instagram', kind: 'external', host: 'instagram.com' },
  { slug: 'medium', name: 'Medium', kind: 'external', host: 'medium.com' },
  { slug: 'substack', name: 'Substack', kind: 'external', host: 'substack.com' },
  { slug: 'vimeo', name: 'Vimeo', kind: 'external', host: 'vimeo.com' },
];

/**
 * A reaction people can choose. The type is the word that reaction rows store, while emoji and
 * label are kept only in the catalogue. The seed passes the type in REACTIONS and in comment
 * reactions straight to the insert without a lookup of its own, so a word used there has to match
 * one declared here exactly. The order of the list matters beyond the picker: reactions on
 * generated posts are drawn from its first four entries, so moving another type into those places
 * changes the generated demo.
 */
export type ReactionTypeSeed = { type: string; emoji: string; label: string };

/** In picker order. */
export const REACTION_TYPES: readonly ReactionTypeSeed[] = [
  { type: 'like', emoji: '👍', label: 'Curtir' },
  { type: 'love', emoji: '❤️', label: 'Amei' },
  { type: 'haha', emoji: '😂', label: 'Haha' },
  { type: 'wow', emoji: '😮', label: 'Uau' },
  { type: 'sad', emoji: '😢', label: 'Triste' },
  { type: 'insightful', emoji: '💡', label: 'Genial' },
  { type: 'angry', emoji: '😠', label: 'Grr' },
];

/** Avatar colours of the demo people. */
export const PERSON_COLORS: Readonly<Record<string, string>> = {
  ana: '#C2185B',
  bruno: '#1565C0',
  camila: '#6A1B9A',
  diego: '#E65100',
  fernanda: '#00796B',
  rafael: '#2E7D32',
};

/**
 * A YouTube channel of the demo. One entry becomes two rows: the channel itself, with its
 * description and sync state, and an author identity on the YouTube platform that its videos point
 * to. Any post whose author is a channel key is stored as an external video.
 */
export type ChannelSeed = {
  /**
   * The name the other lists use for the channel: as author in POSTS and as channel in
   * FEED_CHANNELS. It is also the file name of the drawn picture, so it has to be usable as one.
   * It is not stored in the database. It must be unique among channels and differ from every
   * person's handle, since both kinds of author are found through one map.
   */
  key: string;
  /**
   * Stored on the channel and again as the display name of its author identity. Its first
   * character is handed to avatarPng for the drawn picture, so an empty name would leave nothing
   * to pass.
   */
  name: string;
  /**
   * Written with the leading "@". It serves as the channel's handle, as the username of its
   * identity and as the last part of the profile address, where nothing adds the sign, so leaving
   * it out would change all three.
   */
  handle: string;
  /**
   * The channel's textual YouTube identifier, stored in channel_id. It is not the numeric row id:
   * feeds and author identities refer to the channel by the number the database hands out on
   * insert.
   */
  channelId: string;
  /**
   * Kept on the channel row only; the author identity has no description, so anything that shows
   * this text has to reach the channel through the identity.
   */
  description: string;
  /**
   * Used while the channel's picture is drawn and not stored in any record. Changing it changes
   * the bytes of the picture file but neither its path nor the rows that name it.
   */
  color: string;
  /**
   * When the channel itself was opened, stored as channel_created_at. The row's own created_at is
   * a different date, the fixed seed time, which is why a channel from 2016 can have a row created
   * in 2024.
   */
  createdAt: string;
  /**
   * Stored as it stands, and it also decides the sync date: 'synced' gives the fixed seed time,
   * while 'pending' and 'error' leave it null. The list below has five synced channels and one
   * pending; 'error' is allowed but no entry uses it.
   */
  syncStatus: 'pending' | 'synced' | 'error';
  /** Curated creators carry their own picture on the author identity; added ones rely on the channel's. */
  curated: boolean;
};

/**
 * The entries cover the cases a channel can be in. The curated ones are cienciatododia,
 * pedalurbano and luzegrao; the other three have a null picture on their identity and leave it to
 * the channel's. The last, ceudebolso, is still pending and has no written post, though it is in
 * Ana's feed. Rows are inserted in list order, so a new channel put at the end leaves the ids of
 * the present ones as they are.
 */
export const CHANNELS: readonly ChannelSeed[] = [
  {
    key: 'cienciatododia',
    name: 'Ciência Todo Dia',
    handle: '@cienciatododia',
    channelId: 'UCq3Xb7LmT2vNc9Rk4WsYd1A',
    description: 'Divulgação científica em português, com experimentos caseiros e entrevistas com pesquisadoras brasileiras.',
    color: '#283593',
    createdAt: '2016-03-14T12:00:00.000Z',
    syncStatus: 'synced',
    curated: true,
  },
  {
    key: 'pedalurbano',
    name: 'Pedal Urbano',
    handle: '@pedalurbano',
    channelId: 'UCp8Rv2Nq5Lx0Tb7Yc4Wm9KZ',
    description: 'Rotas, manutenção e mobilidade por bicicleta nas capitais brasileiras.',
    color: '#EF6C00',
    createdAt: '2018-07-02T12:00:00.000Z',
    syncStatus: 'synced',
    curated: true,
  },
  {
    key: 'estanteaberta',
    name: 'Estante Aberta',
    handle: '@estanteaberta',
    channelId: 'UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr',
    description: 'Resenhas de ficção científica, fantasia e literatura brasileira contemporânea. Clube do livro todo mês.',
    color: '#6D4C41',
    createdAt: '2019-11-20T12:00:00.000Z',
    syncStatus: 'synced',
    curated: false,
  },
  {
    key: 'cidadespossiveis',
    name: 'Cidades Possíveis',
    handle: '@cidadespossiveis',
    channelId: 'UCc7Dp1Ss5Vw8Xy2Za4Bt6Cu',
    description: 'Urbanismo, transporte público e espaços que fazem a cidade ser de todo mundo.',
    color: '#00695C',
    createdAt: '2020-05-05T12:00:00.000Z',
    syncStatus: 'synced',
    curated: false,
  },
  {
    key: 'luzegrao',
    name: 'Luz & Grão',
    handle: '@luzegrao',
    channelId: 'UCl2Gg8Rr4Aa6Oo0Ff3Tt5Yy',
    description: 'Fotografia analógica e digital: técnica, revelação caseira e passeios fotográficos.',
    color: '#4E342E',
    createdAt: '2017-09-09T12:00:00.000Z',
    syncStatus: 'synced',
    curated: true,
  },
  {
    key: 'ceudebolso',
    name: 'Céu de Bolso',
    handle: '@ceudebolso',
    channelId: 'UCb9Hh3Jj7Kk1Ll5Mm2Nn8Pp',
    description: 'Astronomia para observar da janela de casa, sem telescópio caro.',
    color: '#1A237E',
    createdAt: '2021-02-17T12:00:00.000Z',
    syncStatus: 'pending',
    curated: false,
  },
];

/** A person's identity on an external platform: "handle@platform". */
export type ExternalIdentitySeed = { person: string; platform: string; username: string; profileUrl: string; active: boolean };

/**
 * Each pair of person and platform may appear once, because the pair is the key under which posts
 * find the identity; a second entry would still add a row but take over the key. A post in POSTS
 * with a platform needs its pair here or the seed throws: "rafael" on "vimeo" is found, "diego" on
 * "vimeo" would not be. Ana's Instagram identity is the one inactive entry, and no written post
 * uses it.
 */
export const EXTERNAL_IDENTITIES: readonly ExternalIdentitySeed[] = [
  { person: 'ana', platform: 'medium', username: '@anaribeiro', profileUrl: 'https://medium.com/@anaribeiro', active: true },
  { person: 'ana', platform: 'instagram', username: '@ana.le.cidades', profileUrl: 'https://www.instagram.com/ana.le.cidades/', active: false },
  { person: 'bruno', platform: 'substack', username: 'brunocarvalho', profileUrl: 'https://brunocarvalho.substack.com', active: true },
  { person: 'fernanda', platform: 'medium', username: '@fernandalima', profileUrl: 'https://medium.com/@fernandalima', active: true },
  { person: 'rafael', platform: 'instagram', username: '@rafael.oliveira.foto', profileUrl: 'https://www.instagram.com/rafael.oliveira.foto/', active: true },
  { person: 'rafael', platform: 'vimeo', username: 'rafaeloliveira', profileUrl: 'https://vimeo.com/rafaeloliveira', active: true },
];

/**
 * One publication, by a person or a channel. The shape is the same for both, and seedContent
 * derives the rest: content type and origin from the author and platform, the video id from the
 * address, and the columns the text goes to from the author and bodyOnly. The generated posts are
 * inserted through the same code, so a field added here has to be handled once for both kinds.
 */
export type PostSeed = {
  /**
   * The name by which reactions, bookmarks, hidden posts and comments refer to the publication; it
   * is not stored. It has to be unique: with a repeated key both posts would be inserted, but
   * everything attached by that key would go to the later one. It is also the file name of the
   * thumbnail, as in ctd-gelo.png, so it must be usable as one.
   */
  key: string;
  /** A person's handle, or a channel key. */
  author: string;
  /** For a person: the external platform the publication lives on (Talvane when absent). */
  platform?: string;
  /**
   * Publication time, used for the created and updated times as well. It must keep the full UTC
   * form with milliseconds, because the oldest post is found by comparing these values as text,
   * and a different form could sort wrongly. Reaction times are counted from it, so moving a post
   * moves its reactions too, while its comments and bookmarks have dates of their own and stay
   * where they are.
   */
  at: string;
  /**
   * Stored unchanged, so null and an empty string remain two different values in the database. The
   * post d-oficina has an empty title, which gives readers of the table a publication that has
   * text but nothing to show as a heading.
   */
  title: string | null;
  /**
   * For a person's post it fills both description and body. A channel's video has it as
   * description only, with a null body. When bodyOnly is set, as on f-eclipse, the description is
   * null and only the body has it. The two conditions are independent, so bodyOnly on a channel's
   * video would store the text nowhere; the flag is meant for people's posts.
   */
  text: string;
  /** Older posts kept their text in "body" only. */
  bodyOnly?: boolean;
  /**
   * Theme and variant are what thumbnailPng draws from. The present entries each use a different
   * pair: "space", for example, has variant 0 on ctd-buracos and variant 1 on f-eclipse. The theme
   * also decides which group the finished picture joins for reuse by generated posts. Without this
   * field nothing is drawn and the thumbnail path is null.
   */
  thumbnail?: { theme: Theme; variant: number };
  /**
   * The address of the publication or of what it links to. The video id is worked out from it on
   * insert, and the YouTube addresses in POSTS deliberately differ in form: watch pages, short
   * links, embeds, shorts, a mobile host and extra parameters. The content test requires at least
   * one each of the watch, short-link, embed and shorts forms, so rewriting them all in one style
   * would fail it. Posts without an address get null for both.
   */
  url?: string;
  /**
   * Length in whole seconds: 732 is 12 minutes 12 seconds. Every channel video in POSTS has one.
   * Among people's posts only d-ciclovia does, since it links a video; the Vimeo post has none and
   * is stored with a null duration.
   */
  durationSeconds?: number;
  /**
   * Each entry must match a string in TOPICS exactly, accents and capitals included, since the
   * topic is found by its full text and an unknown one throws. An absent list simply adds no
   * links.
   */
  topics?: readonly string[];
  /**
   * When the author threw the post away. The row is still inserted, with this time in trashed_at,
   * so queries have a trashed post to leave out. The only one is a-rascunho, published at 12:00
   * and trashed at 12:30 the same day.
   */
  trashedAt?: string;
};

/**
 * All topics are inserted, in this order, before any post is linked to one, so the list also fixes
 * their ids. The text is both the stored keyword and the key that posts use; changing a word here
 * means changing it in each post that names it. At present every topic is used by at least one
 * post.
 */
export const TOPICS: readonly string[] = [
  'Ficção científica',
  'Clube do livro',
  'Ciclismo',
  'Fotografia de rua',
  'Recife',
  'Urbanismo',
  'Ciência no dia a dia',
  'Mobilidade urbana',
];

/**
 * The 44 written posts. They run from newest to oldest down to a-rascunho, and then come the posts
 * of Camila and of the channel luzegrao, with dates that start again from late May. Those last
 * authors are outside Ana's feed: she blocked one and has not added the other. The list as a whole
 * is therefore not sorted, and its last entry is not its oldest, which is why the seed searches
 * for the earliest date. Any post added with an earlier date also pushes back the generated ones.
 */
export const POSTS: readonly PostSeed[] = [
  {
    key: 'f-cafe',
    author: 'fernanda',
    at: '2025-06-01T21:10:00.000Z',
    title: 'Por que o café esfria mais rápido na xícara de metal?',
    text: 'Fiz o teste em casa com dois termômetros de cozinha: a xícara de alumínio perdeu 12 °C em dez minutos, a de porcelana só 7. A explicação é a condutividade térmica — o metal leva o calor do café até a sua mão (e até o ar) muito mais depressa. Moral da história: porcelana pré-aquecida com água quente é a melhor amiga do café coado.',
    thumbnail: { theme: 'science', variant: 1 },
    topics: ['Ciência no dia a dia'],
  },
  {
    key: 'ctd-buracos',
    author: 'cienciatododia',
    at: '2025-06-01T18:00:00.000Z',
    title: 'Buracos negros em 12 minutos: o que a primeira imagem mostrou',
    text: 'Explicamos sem fórmulas o que é o horizonte de eventos, como oito radiotelescópios viraram um só do tamanho da Terra e por que a sombra do buraco negro aparece como um anel. Com participação da astrofísica Júlia Nogueira.',
    thumbnail: { theme: 'space', variant: 0 },
    url: 'https://www.youtube.com/watch?v=Qx7bN2kLm4A',
    durationSeconds: 732,
    topics: ['Ciência no dia a dia'],
  },
  {
    key: 'd-pampulha',
    author: 'diego',
    at: '2025-06-01T12:30:00.000Z',
    title: 'Volta da Pampulha antes das sete',
    text: '18 km, vento a favor na orla e o sol saindo atrás da igrejinha. Quem pedala cedo em BH ganha a cidade quase vazia e um pão de queijo honesto na volta. Domingo que vem tem pedal coletivo saindo da praça, 6h30 — bora?',
    thumbnail: { theme: 'cycling', variant: 1 },
    topics: ['Ciclismo'],
  },
  {
    key: 'a-fundacao',
    author: 'ana',
    at: '2025-05-31T22:15:00.000Z',
    title: 'Relendo Fundação depois de quinze anos',
    text: 'Quando li Asimov pela primeira vez achei que a psico-história era sobre prever o futuro. Relendo agora, parece muito mais um livro sobre instituições: quem guarda o conhecimento quando o império desaba? Alguém topa um clube de leitura em junho? Penso em um capítulo por semana.',
    topics: ['Ficção científica', 'Clube do livro'],
  },
  {
    key: 'b-substack-ia',
    author: 'bruno',
    platform: 'substack',
    at: '2025-05-31T16:40:00.000Z',
    title: 'O que a inteligência artificial ainda não sabe ler',
    text: 'Na newsletter desta semana conversei com três bibliotecárias de Belo Horizonte sobre como os assistentes de IA lidam com acervos digitalizados. Spoiler: manuscritos do século XIX continuam sendo um desafio.',
    url: 'https://brunocarvalho.substack.com/p/o-que-a-ia-ainda-nao-sabe-ler',
  },
  {
    key: 'r-marco-zero',
    author: 'rafael',
    at: '2025-05-31T11:05:00.000Z',
    title: 'Marco Zero, 5h42',
    text: 'A luz do Recife antes do sol nascer é azul por uns quinze minutos, depois vira ouro de uma vez. Essa foi com a 35 mm, ISO 400, sem tripé — o parapeito do cais fez o trabalho.',
    thumbnail: { theme: 'landscape', variant: 2 },
    topics: ['Recife', 'Fotografia de rua'],
  },
  {
    key: 'pu-cambio',
    author: 'pedalurbano',
    at: '2025-05-30T20:00:00.000Z',
    title: 'Regulando o câmbio traseiro em 5 passos (sem levar na oficina)',
    text: 'Tensão do cabo, parafusos de limite e o famoso ajuste fino no tambor. Um passo a passo para quem pedala todo dia e não quer ouvir a corrente pulando na subida.',
    thumbnail: { theme: 'cycling', variant: 2 },
    url: 'https://youtu.be/p9Zr_T3vWcE',
    durationSeconds: 486,
    topics: ['Ciclismo'],
  },
  {
    key: 'f-medium-ceu',
    author: 'fernanda',
    platform: 'medium',
    at: '2025-05-30T14:20:00.000Z',
    title: 'Por que o céu é azul — e o pôr do sol é laranja',
    text: 'Escrevi um texto mais longo sobre o espalhamento da luz para quem nunca gostou de física no colégio. Tem analogia com bolinhas de gude, prometo.',
    url: 'https://medium.com/@fernandalima/por-que-o-ceu-e-azul-e-o-por-do-sol-e-laranja-5b1e2c9d7f3a',
    topics: ['Ciência no dia a dia'],
  },
  {
    key: 'ea-ursula',
    author: 'estanteaberta',
    at: '2025-05-30T09:00:00.000Z',
    title: 'Ursula K. Le Guin para iniciantes: por onde começar',
    text: 'Os Despossuídos, A Mão Esquerda da Escuridão ou Terramar? Comparo os três, falo das traduções brasileiras e sugiro uma ordem de leitura para quem nunca leu a autora.',
    thumbnail: { theme: 'books', variant: 1 },
    url: 'https://www.youtube.com/embed/H4sLd0Ue8yK',
    durationSeconds: 1104,
    topics: ['Ficção científica'],
  },
  {
    key: 'b-notificacoes',
    author: 'bruno',
    at: '2025-05-29T19:30:00.000Z',
    title: 'Desliguei as notificações por uma semana',
    text: 'Sete dias com o celular avisando só ligação e mensagem de família. Li dois livros, perdi um meme importante e descobri que quase todos os alertas que eu recebia eram de aplicativos que eu nem abro mais. Recomendo o experimento.',
    thumbnail: { theme: 'tech', variant: 0 },
  },
  {
    key: 'cp-bogota',
    author: 'cidadespossiveis',
    at: '2025-05-29T15:00:00.000Z',
    title: 'O que Bogotá ensinou ao mundo sobre corredores de ônibus',
    text: 'Um minuto sobre faixas exclusivas, embarque em nível e pagamento fora do ônibus.',
    thumbnail: { theme: 'city', variant: 0 },
    url: 'https://www.youtube.com/shorts/b2Vn-Xq7RtM',
    durationSeconds: 58,
    topics: ['Mobilidade urbana', 'Urbanismo'],
  },
  {
    key: 'd-podcasts',
    author: 'diego',
    at: '2025-05-29T10:10:00.000Z',
    title: 'Três podcasts para ouvir pedalando (com um fone só, hein)',
    text: '1) Mobilidade em Pauta, entrevistas curtas com gente que planeja cidade. 2) Café com Ciência, que a Fernanda me apresentou. 3) Histórias de Bairro, que é quase um causo por episódio. Sempre com um ouvido livre para o trânsito!',
    thumbnail: { theme: 'podcast', variant: 0 },
  },
  {
    key: 'a-gehl',
    author: 'ana',
    at: '2025-05-28T21:40:00.000Z',
    title: 'Uma cidade na velocidade de quem caminha',
    text: 'Terminei um livro de urbanismo que mede a cidade a 5 km/h, a velocidade de quem anda a pé, e isso mudou o jeito como eu olho para a minha rua. Calçada larga, banco à sombra e fachada com porta e janela: parece pouco, mas é tudo.',
    topics: ['Urbanismo'],
  },
  {
    key: 'r-insta-feira',
    author: 'rafael',
    platform: 'instagram',
    at: '2025-05-28T13:15:00.000Z',
    title: 'Feira de São José, série completa',
    text: 'Subi a série inteira da feira no Instagram: doze fotos em preto e branco, dos balaios de frutas ao senhor que vende cordel há quarenta anos.',
    thumbnail: { theme: 'camera', variant: 1 },
    url: 'https://www.instagram.com/p/C8kQ2xLsT9v/',
    topics: ['Recife', 'Fotografia de rua'],
  },
  {
    key: 'ctd-vacina',
    author: 'cienciatododia',
    at: '2025-05-27T18:00:00.000Z',
    title: 'Como uma vacina é testada, fase por fase',
    text: 'Da bancada do laboratório à fase 3 com milhares de voluntários: quanto tempo leva, quem fiscaliza e o que quer dizer "eficácia de 90%".',
    thumbnail: { theme: 'science', variant: 2 },
    url: 'https://www.youtube.com/watch?v=J8wPz5cYa1S&t=42s',
    durationSeconds: 905,
  },
  {
    key: 'f-eclipse',
    author: 'fernanda',
    at: '2025-05-27T11:30:00.000Z',
    title: 'Por que a Lua fica vermelha no eclipse',
    text: 'A Lua fica avermelhada porque recebe só a luz do Sol filtrada pela atmosfera da Terra — é como se todos os nasceres e pores do sol do planeta fossem projetados nela ao mesmo tempo. Não precisa de telescópio, só de céu limpo.',
    bodyOnly: true,
    thumbnail: { theme: 'space', variant: 1 },
    topics: ['Ciência no dia a dia'],
  },
  {
    key: 'd-ciclovia',
    author: 'diego',
    at: '2025-05-26T20:45:00.000Z',
    title: 'Esse vídeo resume por que ciclovia não é luxo',
    text: 'Mandando para todo mundo que ainda acha que ciclofaixa "atrapalha o trânsito". Dez minutos muito bem gastos.',
    thumbnail: { theme: 'city', variant: 1 },
    url: 'https://youtu.be/t6Kf3GhQe9D?si=Pc2vQe8xR1',
    durationSeconds: 611,
    topics: ['Mobilidade urbana', 'Ciclismo'],
  },
  {
    key: 'pu-chuva',
    author: 'pedalurbano',
    at: '2025-05-26T12:00:00.000Z',
    title: 'Pedalar na chuva: o kit mínimo que funciona',
    text: 'Paralama, capa que não vira vela, luz traseira e o truque do saco plástico dentro do tênis.',
    thumbnail: { theme: 'cycling', variant: 3 },
    url: 'https://m.youtube.com/watch?v=Lm0oR7uVb-2',
    durationSeconds: 540,
    topics: ['Ciclismo'],
  },
  {
    key: 'b-livrarias',
    author: 'bruno',
    at: '2025-05-25T17:20:00.000Z',
    title: 'Livrarias de rua de BH que resistem',
    text: 'Fiz um roteiro a pé por cinco livrarias independentes do centro e da Savassi. Em todas ouvi a mesma coisa: quem salva é o leitor que volta toda semana, não a promoção de aplicativo. Lista completa nos comentários.',
    thumbnail: { theme: 'books', variant: 2 },
    topics: ['Clube do livro'],
  },
  {
    key: 'r-vimeo',
    author: 'rafael',
    platform: 'vimeo',
    at: '2025-05-25T10:00:00.000Z',
    title: 'Curta: Recife em 24 quadros por segundo',
    text: 'Um minuto e meio de timelapse da ponte sobre o Capibaribe, montado com 3.600 fotos.',
    thumbnail: { theme: 'city', variant: 2 },
    url: 'https://vimeo.com/912345678',
    topics: ['Recife'],
  },
  {
    key: 'ea-kindred',
    author: 'estanteaberta',
    at: '2025-05-24T19:00:00.000Z',
    title: 'Clube do livro de junho: "Kindred", de Octavia Butler',
    text: 'Anunciamos o livro do mês, o cronograma de leitura e a live de discussão no último sábado de junho.',
    thumbnail: { theme: 'books', variant: 3 },
    url: 'https://www.youtube.com/watch?v=cN5yW1xZk8P',
    durationSeconds: 842,
    topics: ['Clube do livro', 'Ficção científica'],
  },
  {
    key: 'a-bicicleta',
    author: 'ana',
    at: '2025-05-24T09:30:00.000Z',
    title: 'Primeira semana indo trabalhar de bicicleta',
    text: 'O Diego me convenceu. São 6 km por dia, metade em ciclovia. Descobri uma padaria no caminho e um atalho pela praça que eu nunca tinha visto de carro. As pernas reclamam, mas o humor agradece.',
    thumbnail: { theme: 'cycling', variant: 4 },
    topics: ['Ciclismo', 'Mobilidade urbana'],
  },
  {
    key: 'f-papel-tela',
    author: 'fernanda',
    at: '2025-05-23T16:00:00.000Z',
    title: 'Ler no papel ou na tela?',
    text: 'Revisões de dezenas de estudos sugerem que, para textos informativos longos, a compreensão é um pouco melhor no papel. Para ficção, a diferença praticamente some. Não é motivo para culpa — é motivo para escolher o formato pelo tipo de leitura.',
    topics: ['Ciência no dia a dia'],
  },
  {
    key: 'cp-calcadas',
    author: 'cidadespossiveis',
    at: '2025-05-23T11:00:00.000Z',
    title: 'Calçadas: de quem é a responsabilidade?',
    text: 'Prefeitura, dono do imóvel ou os dois? Mostramos como funciona em três capitais e por que a calçada é a primeira infraestrutura de transporte de qualquer cidade.',
    thumbnail: { theme: 'city', variant: 3 },
    url: 'https://www.youtube.com/embed/Z3eTg6Hj_4q?start=30',
    durationSeconds: 723,
    topics: ['Urbanismo'],
  },
  {
    key: 'd-oficina',
    author: 'diego',
    at: '2025-05-22T18:10:00.000Z',
    title: '',
    text: 'Oficina comunitária de bike no sábado, na garagem do prédio: trocamos 14 câmaras de ar, regulamos 9 freios e ninguém saiu sem café. A próxima é daqui a duas semanas.',
    topics: ['Ciclismo'],
  },
  {
    key: 'r-filme',
    author: 'rafael',
    at: '2025-05-21T20:00:00.000Z',
    title: 'Voltei para o filme',
    text: 'Depois de dez anos só no digital, comprei uma câmera de filme usada. Cada foto custa, e isso muda tudo: você espera a luz, espera a pessoa, espera a cena. Primeiro rolo revelado: 22 de 36 aproveitáveis.',
    thumbnail: { theme: 'camera', variant: 2 },
    topics: ['Fotografia de rua'],
  },
  {
    key: 'ctd-gelo',
    author: 'cienciatododia',
    at: '2025-05-21T15:00:00.000Z',
    title: 'Por que o gelo flutua?',
    text: 'A água é uma das poucas substâncias que ficam menos densas ao congelar. Explicado em 45 segundos!',
    thumbnail: { theme: 'science', variant: 3 },
    url: 'https://www.youtube.com/shorts/V1aSd9Fq2wL',
    durationSeconds: 45,
  },
  {
    key: 'b-ereader',
    author: 'bruno',
    at: '2025-05-20T13:00:00.000Z',
    title: 'Leitor de livro digital com tela colorida vale a pena?',
    text: 'Testei por um mês. Para quadrinhos e livros de receita, sim. Para romance, a tela em preto e branco ainda cansa menos e a bateria dura o triplo.',
    thumbnail: { theme: 'tech', variant: 1 },
  },
  {
    key: 'a-medium',
    author: 'ana',
    platform: 'medium',
    at: '2025-05-19T22:00:00.000Z',
    title: 'O que a ficção científica brasileira anda dizendo sobre o futuro',
    text: 'Escrevi sobre cinco livros recentes que imaginam cidades brasileiras depois da crise climática. Tem muito Recife alagado, muita São Paulo vertical e, surpreendentemente, muita esperança.',
    url: 'https://medium.com/@anaribeiro/ficcao-cientifica-brasileira-futuro-8c4d2e1f0a9b',
    topics: ['Ficção científica'],
  },
  {
    key: 'pu-selim',
    author: 'pedalurbano',
    at: '2025-05-19T12:00:00.000Z',
    title: 'Altura do selim em 30 segundos',
    text: 'Calcanhar no pedal, perna esticada: pronto. O resto é ajuste fino.',
    thumbnail: { theme: 'cycling', variant: 5 },
    url: 'https://youtube.com/shorts/r8UiO4pMn3B?feature=share',
    durationSeconds: 32,
    topics: ['Ciclismo'],
  },
  {
    key: 'f-passarinhos',
    author: 'fernanda',
    at: '2025-05-18T15:30:00.000Z',
    title: 'Ciência cidadã: conte os passarinhos do seu quintal',
    text: 'Plataformas de observação de aves aceitam registros de qualquer pessoa com celular. Os dados entram em pesquisas sobre migração e sobre o efeito das ilhas de calor nas cidades. Registrei sete espécies só da janela do apartamento.',
    thumbnail: { theme: 'landscape', variant: 3 },
    topics: ['Ciência no dia a dia'],
  },
  {
    key: 'd-noturno',
    author: 'diego',
    at: '2025-05-17T23:10:00.000Z',
    title: 'Pedal noturno pela Savassi',
    text: 'Quarenta pessoas, luzes piscando, uma caixinha de som tocando música mineira e nenhum carro buzinando. Cidade boa é cidade ocupada.',
    thumbnail: { theme: 'city', variant: 4 },
    topics: ['Ciclismo', 'Mobilidade urbana'],
  },
  {
    key: 'r-oficina-foto',
    author: 'rafael',
    at: '2025-05-16T14:00:00.000Z',
    title: 'Oficina gratuita de fotografia de celular',
    text: 'Sábado que vem, na biblioteca pública do bairro, das 9h às 12h. Vamos falar de luz natural, composição e de como editar sem exagerar no filtro. Vagas limitadas — me mande mensagem.',
    topics: ['Fotografia de rua'],
  },
  {
    key: 'ea-serras',
    author: 'estanteaberta',
    at: '2025-05-15T19:00:00.000Z',
    title: 'Resenha: um clássico sobre cidade e campo ainda faz sentido?',
    text: 'Relemos um romance do século XIX sobre um homem que troca a cidade grande pela serra e perguntamos o que ele diria do trabalho remoto.',
    thumbnail: { theme: 'books', variant: 4 },
    url: 'https://youtu.be/E5kJy7Tz0Xc',
    durationSeconds: 967,
  },
  {
    key: 'a-clube-maio',
    author: 'ana',
    at: '2025-05-14T20:00:00.000Z',
    title: 'Clube do livro: o que lemos em maio',
    text: 'Fechamos "A Parábola do Semeador" com oito pessoas na roda. A discussão mais acesa foi sobre a Lauren ser ou não uma líder confiável. Próximo encontro: dia 7, na livraria que o Bruno recomendou.',
    thumbnail: { theme: 'books', variant: 5 },
    topics: ['Clube do livro', 'Ficção científica'],
  },
  {
    key: 'b-carregadores',
    author: 'bruno',
    at: '2025-05-13T18:00:00.000Z',
    title: 'Ranking dos carregadores de celular que já me decepcionaram',
    text: 'Cinco anos de testes, uma gaveta cheia de cabos e uma conclusão: o carregador mais caro nem sempre é o que dura mais.',
    thumbnail: { theme: 'tech', variant: 2 },
  },
  {
    key: 'cp-tarifa',
    author: 'cidadespossiveis',
    at: '2025-05-12T16:00:00.000Z',
    title: 'Tarifa zero no transporte: o que dizem as cidades que adotaram',
    text: 'Visitamos três cidades médias que deixaram de cobrar passagem de ônibus e conversamos com motoristas, comerciantes e quem passou a andar mais pela cidade.',
    thumbnail: { theme: 'city', variant: 5 },
    url: 'https://www.youtube.com/watch?v=g2Hb6Nv_Rq1',
    durationSeconds: 1320,
    topics: ['Mobilidade urbana'],
  },
  {
    key: 'f-cariri',
    author: 'fernanda',
    at: '2025-05-11T10:00:00.000Z',
    title: 'Fósseis no Cariri',
    text: 'A Chapada do Araripe guarda alguns dos fósseis de pterossauros mais bem preservados do mundo. Visitei o museu da região e voltei com vontade de ser paleontóloga aos 40.',
    thumbnail: { theme: 'history', variant: 2 },
  },
  {
    key: 'a-rascunho',
    author: 'ana',
    at: '2025-05-10T12:00:00.000Z',
    title: 'Rascunho: lista de leituras',
    text: 'Teste — apagar depois.',
    trashedAt: '2025-05-10T12:30:00.000Z',
  },
  {
    key: 'k-ponte',
    author: 'camila',
    at: '2025-05-31T19:00:00.000Z',
    title: 'O causo da ponte que ninguém queria atravessar',
    text: 'Minha avó contava que em Mariana havia uma ponte que só se atravessava de costas na Sexta-Feira Santa. Fui atrás nos arquivos da paróquia e encontrei uma história bem mais triste e bonita. Conto na próxima aula aberta, sábado, na escola.',
    thumbnail: { theme: 'history', variant: 0 },
  },
  {
    key: 'k-aula',
    author: 'camila',
    at: '2025-05-27T14:00:00.000Z',
    title: 'Aula aberta: a vida cotidiana em Vila Rica',
    text: 'O que se comia, como se lavava roupa e quanto custava uma vela em 1780. Traga perguntas — e, se tiver, uma receita antiga de família.',
  },
  {
    key: 'k-ferias',
    author: 'camila',
    at: '2025-05-20T09:00:00.000Z',
    title: 'Livros de história para ler nas férias',
    text: 'Uma lista sem notas de rodapé assustadoras: biografias, histórias de cidades e um livro inteiro sobre a história do café no Brasil.',
    thumbnail: { theme: 'books', variant: 0 },
  },
  {
    key: 'lg-revelacao',
    author: 'luzegrao',
    at: '2025-05-28T18:00:00.000Z',
    title: 'Revelando filme preto e branco em casa (com café!)',
    text: 'Café solúvel, vitamina C e carbonato: a receita caseira que revela filme de verdade. Mostramos a mistura, os tempos e o resultado.',
    thumbnail: { theme: 'camera', variant: 3 },
    url: 'https://www.youtube.com/watch?v=W9mLc3Dx5Ae',
    durationSeconds: 1021,
    topics: ['Fotografia de rua'],
  },
  {
    key: 'lg-hora-dourada',
    author: 'luzegrao',
    at: '2025-05-18T18:00:00.000Z',
    title: 'Hora dourada no celular: 7 dicas',
    text: 'Exposição travada, HDR desligado e o sol sempre de lado. Sete dicas para fotos quentes sem filtro.',
    thumbnail: { theme: 'landscape', variant: 4 },
    url: 'https://youtu.be/Kp7Wd2Rf9Ln',
    durationSeconds: 612,
  },
];

/** Who follows whom, and whether they asked to be told of new posts. Ana blocked Camila: they follow neither way. */
export const FOLLOWS: readonly { follower: string; followed: string; notify: boolean }[] = [
  { follower: 'ana', followed: 'bruno', notify: false },
  { follower: 'ana', followed: 'diego', notify: true },
  { follower: 'ana', followed: 'fernanda', notify: true },
  { follower: 'ana', followed: 'rafael', notify: false },
  { follower: 'bruno', followed: 'ana', notify: true },
  { follower: 'bruno', followed: 'camila', notify: false },
  { follower: 'bruno', followed: 'fernanda', notify: false },
  { follower: 'camila', followed: 'bruno', notify: false },
  { follower: 'camila', followed: 'fernanda', notify: true },
  { follower: 'camila', followed: 'rafael', notify: false },
  { follower: 'diego', followed: 'ana', notify: false },
  { follower: 'diego', followed: 'bruno', notify: false },
  { follower: 'diego', followed: 'rafael', notify: true },
  { follower: 'fernanda', followed: 'ana', notify: false },
  { follower: 'fernanda', followed: 'camila', notify: false },
  { follower: 'fernanda', followed: 'diego', notify: false },
  { follower: 'rafael', followed: 'ana', notify: false },
  { follower: 'rafael', followed: 'camila', notify: false },
  { follower: 'rafael', followed: 'diego', notify: false },
];

/**
 * Whose feed includes which channel, and whether they want to be told of new videos. Both names
 * are looked up, so an unknown person or channel throws. The order decides the dates, one day per
 * entry, so inserting a line in the middle shifts those after it. Ana has added every channel but
 * luzegrao, which only Bruno has; that leaves one channel whose videos should not turn up in her
 * feed.
 */
export const FEED_CHANNELS: readonly { person: string; channel: string; notify: boolean }[] = [
  { person: 'ana', channel: 'cienciatododia', notify: true },
  { person: 'ana', channel: 'pedalurbano', notify: false },
  { person: 'ana', channel: 'estanteaberta', notify: true },
  { person: 'ana', channel: 'cidadespossiveis', notify: false },
  { person: 'ana', channel: 'ceudebolso', notify: false },
  { person: 'bruno', channel: 'luzegrao', notify: false },
  { person: 'bruno', channel: 'cienciatododia', notify: false },
  { person: 'diego', channel: 'pedalurbano', notify: true },
];

/**
 * A block is stored as one row, from the person who blocks to the person blocked. The seed does
 * not compare this list with the others, so the data has to agree by itself: besides the follows,
 * Ana and Camila have no reactions or comments on each other's posts. They do meet on other
 * people's posts, such as f-cafe, where Ana reacted and Camila both reacted and commented.
 */
export const BLOCKS: readonly { blocker: string; blocked: string; at: string }[] = [
  { blocker: 'ana', blocked: 'camila', at: '2025-04-02T18:00:00.000Z' },
];

/** Post key → reactions as [person, type]. */
export const REACTIONS: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  'f-cafe': [['ana', 'love'], ['bruno', 'wow'], ['diego', 'like'], ['rafael', 'insightful'], ['camila', 'like']],
  'ctd-buracos': [['ana', 'wow'], ['fernanda', 'love'], ['bruno', 'like']],
  'd-pampulha': [['ana', 'love'], ['rafael', 'like'], ['fernanda', 'like']],
  'a-fundacao': [['bruno', 'like'], ['fernanda', 'love'], ['diego', 'like'], ['rafael', 'insightful']],
  'b-substack-ia': [['ana', 'insightful'], ['fernanda', 'like'], ['camila', 'wow']],
  'r-marco-zero': [['ana', 'love'], ['diego', 'love'], ['bruno', 'wow'], ['fernanda', 'love'], ['camila', 'love']],
  'pu-cambio': [['diego', 'like']],
  'f-medium-ceu': [['ana', 'like'], ['bruno', 'insightful']],
  'ea-ursula': [['ana', 'love']],
  'b-notificacoes': [['ana', 'haha'], ['diego', 'haha'], ['fernanda', 'like'], ['camila', 'like']],
  'cp-bogota': [['ana', 'wow']],
  'd-podcasts': [['fernanda', 'love'], ['ana', 'like']],
  'a-gehl': [['diego', 'love'], ['bruno', 'like'], ['rafael', 'like']],
  'r-insta-feira': [['ana', 'love'], ['bruno', 'love']],
  'f-eclipse': [['ana', 'wow'], ['diego', 'wow']],
  'd-ciclovia': [['ana', 'like'], ['bruno', 'like']],
  'b-livrarias': [['ana', 'love'], ['camila', 'love'], ['fernanda', 'sad']],
  'a-bicicleta': [['diego', 'love'], ['rafael', 'haha'], ['fernanda', 'like'], ['bruno', 'like']],
  'f-papel-tela': [['ana', 'insightful'], ['bruno', 'insightful'], ['rafael', 'like']],
  'd-oficina': [['ana', 'love']],
  'r-filme': [['ana', 'love'], ['diego', 'like'], ['bruno', 'wow']],
  'b-ereader': [['ana', 'like']],
  'a-medium': [['fernanda', 'love'], ['bruno', 'like']],
  'a-clube-maio': [['bruno', 'love'], ['fernanda', 'love']],
  'b-carregadores': [['diego', 'haha'], ['rafael', 'angry']],
  'f-cariri': [['ana', 'wow'], ['rafael', 'love']],
  'ctd-vacina': [['ana', 'insightful'], ['fernanda', 'like']],
  'pu-chuva': [['diego', 'like'], ['ana', 'like']],
  'r-vimeo': [['ana', 'wow'], ['diego', 'love']],
  'ea-kindred': [['ana', 'love'], ['fernanda', 'like']],
  'cp-calcadas': [['diego', 'like']],
  'ctd-gelo': [['bruno', 'wow'], ['ana', 'wow']],
  'pu-selim': [['diego', 'like']],
  'f-passarinhos': [['ana', 'love'], ['rafael', 'love']],
  'd-noturno': [['ana', 'love'], ['bruno', 'wow']],
  'r-oficina-foto': [['ana', 'like'], ['fernanda', 'like']],
  'ea-serras': [['bruno', 'like']],
  'cp-tarifa': [['ana', 'insightful'], ['diego', 'love']],
  'k-ponte': [['bruno', 'love'], ['fernanda', 'like']],
  'lg-revelacao': [['bruno', 'wow']],
};

/**
 * Each date is later than the post it saves; f-cafe, for example, came out at 21:10 and was saved
 * at 22:00. The entries of each person are listed from newest to oldest, so the insertion order is
 * the reverse of the order in time, and code that lists bookmarks by date cannot get by on
 * ascending row ids. Bruno's saves include a post of Camila's, whom he follows.
 */
export const BOOKMARKS: readonly { person: string; post: string; at: string }[] = [
  { person: 'ana', post: 'f-cafe', at: '2025-06-01T22:00:00.000Z' },
  { person: 'ana', post: 'b-substack-ia', at: '2025-05-31T17:00:00.000Z' },
  { person: 'ana', post: 'r-marco-zero', at: '2025-05-31T12:00:00.000Z' },
  { person: 'ana', post: 'f-medium-ceu', at: '2025-05-30T15:00:00.000Z' },
  { person: 'ana', post: 'ea-ursula', at: '2025-05-30T10:00:00.000Z' },
  { person: 'bruno', post: 'k-ponte', at: '2025-06-01T08:00:00.000Z' },
  { person: 'bruno', post: 'a-fundacao', at: '2025-06-01T07:00:00.000Z' },
];

/**
 * Posts a person chose not to see. Ana follows Bruno, so b-carregadores would otherwise belong in
 * her feed; the row hides that single post, the morning after it came out, and leaves the follow
 * and his other posts alone. The hiding is personal: the reactions of Diego and Rafael to the same
 * post remain.
 */
export const HIDDEN: readonly { person: string; post: string; at: string }[] = [
  { person: 'ana', post: 'b-carregadores', at: '2025-05-14T09:00:00.000Z' },
];

/**
 * A comment on a written post, or a reply to one. Keys stand in for row ids, which are not known
 * until insertion; the seed records each id as it goes and uses it for the replies that follow.
 */
export type CommentSeed = {
  /**
   * Used only to link replies to their parent and not stored. It must be unique over all posts,
   * not just within one, because a single map holds them all. A reply's key is by habit its
   * parent's with a letter added, as in fund-1 and fund-1a, but no code reads that; the link comes
   * from replyTo.
   */
  key: string;
  /**
   * The key of a post in POSTS; any other key throws. A reply repeats its parent's post, and
   * nothing checks that the two agree, so copy it with care.
   */
  post: string;
  /**
   * A person's handle. Unlike the author of a post it cannot be a channel key, since it is looked
   * up among the people only.
   */
  author: string;
  /**
   * Written as both the created and updated time, and given to the comment's reactions as well.
   * Times here are set by hand, not counted from the post, so they have to be kept later than the
   * post and, for a reply, later than the parent: fund-1 is at 22:40 and its replies at 22:52 and
   * 23:05.
   */
  at: string;
  /**
   * Stored exactly as written, emoji included. Some texts depend on others, so edit them together:
   * livr-1 is the list that the post b-livrarias promises in its comments, and marco-1a thanks the
   * author of marco-1 by name.
   */
  body: string;
  /** Replies name the key of the top-level comment they answer. */
  replyTo?: string;
  /** Reactions to the comment, as [person, type]. */
  reactions?: readonly (readonly [string, string])[];
};

/**
 * Inserted in this order, and a parent must come before its replies because its row id is needed
 * for them. Replies go one level deep: each names a top-level comment, so fund-1a and fund-1b both
 * answer fund-1. Entries are grouped by post and not by time across the list; fund-2a, of 1 June,
 * stands before marco-1, of 31 May, so a higher row id does not mean a later comment. Comments
 * attach to written posts only, and generated ones have none.
 */
export const COMMENTS: readonly CommentSeed[] = [
  { key: 'fund-1', post: 'a-fundacao', author: 'bruno', at: '2025-05-31T22:40:00.000Z', body: 'Topo! Só peço que seja à noite, que de dia eu não leio nem bula.' },
  { key: 'fund-1a', post: 'a-fundacao', author: 'ana', at: '2025-05-31T22:52:00.000Z', replyTo: 'fund-1', body: 'Fechado, Bruno: quartas às 20h, online. Vou montar o cronograma.', reactions: [['bruno', 'like']] },
  { key: 'fund-1b', post: 'a-fundacao', author: 'fernanda', at: '2025-05-31T23:05:00.000Z', replyTo: 'fund-1', body: 'Entro também! Quero ver se a psico-história resiste a uma cientista chata.' },
  { key: 'fund-2', post: 'a-fundacao', author: 'diego', at: '2025-06-01T08:15:00.000Z', body: 'Li no ensino médio e só lembro do Hari Seldon aparecendo em holograma. Acho que mereço uma segunda chance.' },
  { key: 'fund-2a', post: 'a-fundacao', author: 'ana', at: '2025-06-01T09:00:00.000Z', replyTo: 'fund-2', body: 'Merece sim! E o holograma continua sendo a melhor parte.', reactions: [['diego', 'haha']] },
  { key: 'marco-1', post: 'r-marco-zero', author: 'fernanda', at: '2025-05-31T12:20:00.000Z', body: 'Essa luz azul tem nome: hora azul! É a luz do sol que ainda está abaixo do horizonte, espalhada pela atmosfera.' },
  { key: 'marco-1a', post: 'r-marco-zero', author: 'rafael', at: '2025-05-31T12:45:00.000Z', replyTo: 'marco-1', body: 'Agora entendi por que ela dura tão pouco. Obrigado pela aula, Fernanda!' },
  { key: 'marco-2', post: 'r-marco-zero', author: 'ana', at: '2025-05-31T13:10:00.000Z', body: 'Quero essa foto na parede da sala. Você vende impressão?', reactions: [['rafael', 'love']] },
  { key: 'marco-2a', post: 'r-marco-zero', author: 'rafael', at: '2025-05-31T13:30:00.000Z', replyTo: 'marco-2', body: 'Vendo sim! Te mando mensagem.' },
  { key: 'cafe-1', post: 'f-cafe', author: 'diego', at: '2025-06-01T21:40:00.000Z', body: 'Testado e aprovado aqui: xícara pré-aquecida mudou a minha relação com o coado.' },
  { key: 'cafe-2', post: 'f-cafe', author: 'camila', at: '2025-06-01T21:50:00.000Z', body: 'Lá em casa a gente sempre esquentava a xícara e eu achava que era superstição da vó!' },
  { key: 'cafe-2a', post: 'f-cafe', author: 'fernanda', at: '2025-06-01T22:05:00.000Z', replyTo: 'cafe-2', body: 'Sua avó era cientista e não sabia 😄' },
  { key: 'livr-1', post: 'b-livrarias', author: 'bruno', at: '2025-05-25T17:35:00.000Z', body: 'A lista: Sebo Tinta & Traça, Livraria Pé de Página, Casa do Conto, Livraria Marginália e Café Capítulo.' },
  { key: 'livr-1a', post: 'b-livrarias', author: 'ana', at: '2025-05-25T18:02:00.000Z', replyTo: 'livr-1', body: 'Salvando para o meu próximo sábado livre!' },
  { key: 'bur-1', post: 'ctd-buracos', author: 'bruno', at: '2025-06-01T19:10:00.000Z', body: 'Quando sai a parte dois?' },
  { key: 'bur-1a', post: 'ctd-buracos', author: 'fernanda', at: '2025-06-01T19:30:00.000Z', replyTo: 'bur-1', body: 'Pelo que disseram na live, no mês que vem!' },
  { key: 'bike-1', post: 'a-bicicleta', author: 'diego', at: '2025-05-24T10:05:00.000Z', body: 'Bem-vinda ao time! Semana que vem te mostro o caminho pela orla.' },
  { key: 'bike-1a', post: 'a-bicicleta', author: 'ana', at: '2025-05-24T10:20:00.000Z', replyTo: 'bike-1', body: 'Combinado, mas devagar nas subidas 😅' },
  { key: 'ponte-1', post: 'k-ponte', author: 'bruno', at: '2025-05-31T19:40:00.000Z', body: 'Camila, isso dava um podcast. Pensa nisso!' },
];
