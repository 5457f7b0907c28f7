/*
 * Checks that addresses and screens convert into each other. One table is run in both directions,
 * parsing the path and formatting the result, so a new screen is covered by adding a row. Further
 * tables hold variants that are only read, paths that must give null, and page titles.
 */
import { type Address, formatAddress, pageTitle, parseAddress } from '@/app/addresses';

describe('addresses', () => {
  // Each address, and the path it is written back as.
  const named: [string, Address, string?][] = [
    ['/', { kind: 'tab', tab: 0 }],
    ['/explorar', { kind: 'tab', tab: 1 }],
    ['/salvos', { kind: 'tab', tab: 2 }],
    ['/perfil', { kind: 'tab', tab: 3 }],
    ['/perfil/7', { kind: 'profile', userId: 7 }],
    ['/canal/42', { kind: 'channel', platformId: 42 }],
    ['/perfil/7/seguindo', { kind: 'following', userId: 7 }],
    ['/publicacao/12', { kind: 'post', contentId: 12 }],
    ['/post/12', { kind: 'post', contentId: 12 }, '/publicacao/12'],
    ['/publicacao/12/reacoes', { kind: 'reactions', contentId: 12 }],
    ['/assunto/3?nome=caf%C3%A9+com+leite', { kind: 'topic', topicId: 3, keyword: 'café com leite' }],
    ['/assunto/3', { kind: 'topic', topicId: 3, keyword: '' }],
    ['/notificacoes', { kind: 'notifications' }],
    ['/mensagens', { kind: 'messages' }],
    ['/mensagens/9', { kind: 'conversation', conversationId: 9 }],
    ['/configuracoes', { kind: 'settings', page: null }],
    ['/configuracoes/senha', { kind: 'settings', page: 'senha' }],
    ['/configuracoes/email', { kind: 'settings', page: 'email' }],
    ['/configuracoes/bloqueados', { kind: 'settings', page: 'bloqueados' }],
    ['/configuracoes/lixeira', { kind: 'settings', page: 'lixeira' }],
    ['/configuracoes/ocultas', { kind: 'settings', page: 'ocultas' }],
    ['/creators', { kind: 'creators' }],
  ];

  // Without a third entry a row must come back as the very path it was read from; "/post/12" gives
  // one because it is written back as "/publicacao/12".
  it.each(named)('reads %s and writes it back', (path, address, written = path) => {
    expect(parseAddress(path)).toEqual(address);
    expect(formatAddress(address)).toBe(written);
  });

  it.each([
    ['a trailing slash', '/explorar/', { kind: 'tab', tab: 1 }],
    ['a query on a screen that takes none', '/perfil/7?from=share', { kind: 'profile', userId: 7 }],
    ['a full address', 'https://talvane.test/post/12', { kind: 'post', contentId: 12 }],
  ])('reads the same screen from %s', (_case, path, address) => {
    expect(parseAddress(path)).toEqual(address);
  });

  // Refusals come from different steps: "007", "-3" and "1.5" break the digits-only form of an id,
  // the 20-digit number has that form but is still refused, "/perfil/7/seguindo/mais" has a fourth
  // segment, and "%E0%A4%A" cannot be decoded.
  it.each([
    '/profile/fernandalima',
    '/perfil/fernandalima',
    '/perfil/0',
    '/perfil/-3',
    '/perfil/007',
    '/perfil/1.5',
    '/perfil/99999999999999999999',
    '/perfil/7/seguidores',
    '/perfil/7/seguindo/mais',
    '/publicacao',
    '/publicacao/12/comentarios',
    '/configuracoes/tema',
    '/notificacoes/3',
    '/mensagens/conversa',
    '/explorar/tudo',
    '/%E0%A4%A',
  ])('has no screen at %s', (path) => {
    expect(parseAddress(path)).toBeNull();
  });

  // The keyword contains the characters that would otherwise split or end a query. Encoded, it
  // reads "a%26b%3Dc%3F%23d%2F%C3%A9", so "&" starts no second parameter and "#" no fragment.
  it('keeps a keyword with any character through the query', () => {
    const keyword = 'a&b=c?#d/é';
    const path = formatAddress({ kind: 'topic', topicId: 5, keyword });
    expect(parseAddress(path)).toEqual({ kind: 'topic', topicId: 5, keyword });
  });

  it.each([
    [null, 'Talvane'],
    ['', 'Talvane'],
    ['Explorar', 'Explorar · Talvane'],
    [' Bruno Lima ', 'Bruno Lima · Talvane'],
  ])('titles a page named %p as %p', (name, title) => {
    expect(pageTitle(name)).toBe(title);
  });
});
