// Generated publications for a long feed (benchmarks, scrolling): plausible texts put together
// from a few phrases per subject, always the same for the same count.
import type { PostSeed } from './content_data';
import { randomSource, type Theme } from './images';

type Subject = {
  themes: readonly Theme[];
  titles: readonly string[];
  fillers: readonly string[];
  sentences: readonly string[];
};

const SUBJECTS: Readonly<Record<string, Subject>> = {
  books: {
    themes: ['books'],
    titles: ['Notas de leitura: {x}', 'Terminei {x}', '{x} merece uma releitura', 'Trecho favorito de {x}', 'Clube do livro: {x}'],
    fillers: ['"Solaris"', '"Duna"', '"Kindred"', '"Eu, Robô"', '"Fahrenheit 451"', '"O Cortiço"', '"Torto Arado"', '"Quarto de Despejo"'],
    sentences: [
      'Marquei tantas páginas que o livro ficou com cara de porco-espinho.',
      'O segundo terço é mais lento, mas o final compensa cada página.',
      'Li em três noites, sempre prometendo que era o último capítulo.',
      'A tradução nova deixou os diálogos muito mais vivos.',
      'A cidade do livro funciona quase como uma personagem.',
      'Recomendo ler com um caderno do lado: dá vontade de anotar tudo.',
    ],
  },
  cycling: {
    themes: ['cycling', 'city'],
    titles: ['Pedal de {x}', 'Rota nova: {x}', 'Diário de bicicleta: {x}'],
    fillers: ['domingo cedo', 'fim de tarde', 'ida ao trabalho', 'feriado', 'chuva fina', 'volta do mercado'],
    sentences: [
      'A ciclofaixa nova da avenida já faz diferença: bem mais gente pedalando.',
      'Pneu calibrado e corrente lubrificada, a bicicleta agradece.',
      'Parei no meio do caminho para um café e um pão de queijo.',
      'O trânsito estava parado e eu passei sorrindo pela ciclovia.',
      'Luz dianteira e traseira sempre, mesmo de dia.',
      'Subida puxada no final, mas a vista lá de cima vale.',
    ],
  },
  science: {
    themes: ['science', 'space'],
    titles: ['Curiosidade do dia: {x}', 'Explicando {x} em um minuto', 'Pergunta de leitor: {x}'],
    fillers: ['a maré', 'o arco-íris', 'a fermentação do pão', 'os relâmpagos', 'a memória de curto prazo', 'o efeito estufa'],
    sentences: [
      'A explicação cabe num guardanapo, mas rendeu uma conversa longa no almoço.',
      'Fiz o experimento com o que tinha na cozinha e funcionou de primeira.',
      'A resposta curta é física; a resposta longa envolve um pouco de química.',
      'Tem um estudo brasileiro muito bom sobre isso, citado na referência.',
      'É uma daquelas perguntas que parecem simples até alguém perguntar "por quê?" duas vezes.',
      'Se alguém tiver criança curiosa em casa, esse é um ótimo assunto para o jantar.',
    ],
  },
  photo: {
    themes: ['camera', 'landscape'],
    titles: ['Foto do dia: {x}', 'Série {x}', 'Luz de {x}'],
    fillers: ['Boa Viagem', 'Rua da Aurora', 'mercado de bairro', 'Olinda vista do alto', 'Capibaribe ao entardecer', 'feira livre'],
    sentences: [
      'Esperei uns vinte minutos pela luz certa e valeu cada um.',
      'Foto feita com a lente fixa, sem corte nenhum na edição.',
      'A cena durou dois segundos; sorte que a câmera já estava na mão.',
      'Preto e branco porque as cores estavam brigando entre si.',
      'Quem passou pela rua nem reparou, mas a sombra estava perfeita.',
      'Imprimi em tamanho grande e ficou ainda melhor do que na tela.',
    ],
  },
  city: {
    themes: ['city', 'history'],
    titles: ['A cidade vista de {x}', 'Caminhando por {x}', 'Ideia para o bairro: {x}'],
    fillers: ['uma calçada larga', 'um ônibus às 6h', 'uma praça reformada', 'um mirante', 'uma feira de rua', 'uma biblioteca pública'],
    sentences: [
      'Uma árvore na calçada muda a temperatura da rua inteira.',
      'Os bancos novos da praça viraram ponto de encontro dos vizinhos.',
      'Atravessar a avenida a pé ainda leva tempo demais.',
      'O comércio de rua volta a viver quando a calçada é boa.',
      'Faltam bebedouros e banheiros públicos, como em quase toda cidade.',
      'Mapeamos os trechos sem sombra e mandamos para a subprefeitura.',
    ],
  },
  tech: {
    themes: ['tech'],
    titles: ['Testei {x}', 'Vale a pena {x}?', 'Guia rápido: {x}'],
    fillers: ['um leitor de livro digital', 'um fone sem fio barato', 'o modo foco do celular', 'um teclado dobrável', 'um carregador solar'],
    sentences: [
      'A bateria durou mais do que a caixa prometia.',
      'Para o uso do dia a dia resolve; para trabalho pesado, nem tanto.',
      'O manual era pior do que o aparelho, o que já diz muito.',
      'Depois de um mês, continua na mochila — bom sinal.',
      'O preço caiu bastante desde o lançamento.',
      'Privacidade: desliguei metade das permissões e nada parou de funcionar.',
    ],
  },
};

/** Who writes about what in the generated part of Ana's feed. */
const AUTHORS: readonly { author: string; subjects: readonly string[]; channel: boolean }[] = [
  { author: 'bruno', subjects: ['tech', 'books'], channel: false },
  { author: 'diego', subjects: ['cycling', 'city'], channel: false },
  { author: 'fernanda', subjects: ['science'], channel: false },
  { author: 'rafael', subjects: ['photo', 'city'], channel: false },
  { author: 'ana', subjects: ['books', 'city'], channel: false },
  { author: 'cienciatododia', subjects: ['science'], channel: true },
  { author: 'pedalurbano', subjects: ['cycling'], channel: true },
  { author: 'estanteaberta', subjects: ['books'], channel: true },
  { author: 'cidadespossiveis', subjects: ['city'], channel: true },
];

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The four address forms YouTube uses, in turn. */
function videoUrl(id: string, n: number): string {
  switch (n % 4) {
    case 0:
      return `https://www.youtube.com/watch?v=${id}`;
    case 1:
      return `https://youtu.be/${id}`;
    case 2:
      return `https://www.youtube.com/embed/${id}`;
    default:
      return `https://www.youtube.com/shorts/${id}`;
  }
}

const STEP_MS = 3 * 3600 * 1000;

/**
 * `count` publications for Ana's feed, each older than `before`, about three hours apart.
 * `thumbnails` gives, per theme, the pictures already drawn for the hand-written posts.
 */
export function extraPosts(count: number, before: string, thumbnails: ReadonlyMap<Theme, string[]>): (PostSeed & { thumbnailPath?: string })[] {
  const random = randomSource(20250601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const start = Date.parse(before);
  const usedIds = new Set<string>();
  const posts: (PostSeed & { thumbnailPath?: string })[] = [];
  for (let n = 0; n < count; n++) {
    const who = AUTHORS[n % AUTHORS.length];
    const subject = SUBJECTS[pick(who.subjects)];
    const title = pick(subject.titles).replace('{x}', pick(subject.fillers));
    const first = pick(subject.sentences);
    let second = pick(subject.sentences);
    if (second === first) second = subject.sentences[(subject.sentences.indexOf(first) + 1) % subject.sentences.length];
    const at = new Date(start - (n + 1) * STEP_MS - Math.floor(random() * 40) * 60_000).toISOString();
    const pictures = thumbnails.get(pick(subject.themes)) ?? [];
    const withPicture = who.channel || random() < 0.4;
    const post: PostSeed & { thumbnailPath?: string } = {
      key: `extra-${n + 1}`,
      author: who.author,
      at,
      title,
      text: `${first} ${second}`,
      thumbnailPath: withPicture && pictures.length > 0 ? pick(pictures) : undefined,
    };
    if (who.channel) {
      let id = '';
      do {
        id = Array.from({ length: 11 }, () => ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)]).join('');
      } while (usedIds.has(id));
      usedIds.add(id);
      post.url = videoUrl(id, n);
      post.durationSeconds = 30 + Math.floor(random() * 1500);
    }
    posts.push(post);
  }
  return posts;
}
