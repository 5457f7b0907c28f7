/*
 * Checks the channel details dialog at three levels: the creation date line as a pure function,
 * the dialog's state object mounted without drawing it, and the rendered dialog. The state and the
 * rendered dialog get their replies from a fake service, set up before mounting because mounting
 * is what sends the request. Until a reply arrives, or when loading fails, what is shown is the
 * search result passed in; a good reply replaces it with the fetched details.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { creationLine } from '@/creators/channel_record';
import { _CreatorDetailsDialog, _CreatorDetailsDialogState } from '@/creators/custom_creators_screen';
import { heldRequests } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';

const DETAILS = '/api/mobile/custom-creators/details/UC1';
const result = { channel_id: 'UC1', name: 'Canal Achado', avatar_url: null, is_added: false };
/**
 * The name is padded so that the rendered tests can tell trimming from copying. The creation time
 * is 02:00 UTC, still 4 March three hours behind UTC, so a date taken from such a device's clock
 * would read 04/03 instead of 05/03.
 */
const details = {
  channel_id: 'UC1',
  name: '  Canal Completo  ',
  username: '@completo',
  avatar_url: 'https://yt.example/avatar.jpg',
  created_at: '2021-03-05T02:00:00Z',
  description: 'Vídeos sobre ciência.',
};

describe('creationLine', () => {
  // Besides the zones, the rows pin that an early year is printed without padding (0099 gives 99),
  // that 30 February is refused rather than rolled into March, and that a number is refused
  // because only text is parsed.
  it.each<[unknown, string | null]>([
    ['2021-03-05T02:00:00Z', 'Criado em 05/03/2021'],
    // An offset: the UTC day, which is the next one here.
    ['2021-03-05T23:30:00-03:00', 'Criado em 06/03/2021'],
    ['2021-03-05T00:30:00+01:00', 'Criado em 04/03/2021'],
    // No zone: the day as written, whatever the device's zone.
    ['2021-03-05T23:30:00', 'Criado em 05/03/2021'],
    ['2021-03-05T00:10:00', 'Criado em 05/03/2021'],
    ['0099-12-31T10:00:00Z', 'Criado em 31/12/99'],
    ['5 de março de 2021', null],
    ['2021-02-30T10:00:00Z', null],
    ['', null],
    [1614909600000, null],
    [null, null],
  ])('reads %p as %p', (value, line) => {
    expect(creationLine(value)).toBe(line);
    // The same on a device three hours behind UTC (the test machine may well be on UTC).
    const behind = jest.spyOn(Date.prototype, 'setHours').mockImplementation(function (this: Date, hours, minutes, seconds, ms) {
      // Local hours become UTC hours plus three: 23:30 turns into 26:30, which is 02:30 on the
      // next day. A reading that went through setHours would thus move from 05/03 to 06/03, while
      // creationLine, which sets UTC hours, keeps its date.
      return this.setUTCHours(hours + 3, minutes ?? this.getUTCMinutes(), seconds ?? this.getUTCSeconds(), ms ?? this.getUTCMilliseconds());
    });
    try {
      expect(creationLine(value)).toBe(line);
    } finally {
      // The spy sits on the shared Date prototype, so it is removed even when the expectation
      // throws; otherwise the later rows would run with shifted hours.
      behind.mockRestore();
    }
  });
});

describe('_CreatorDetailsDialogState', () => {
  const service = fakeServicePerTest();
  beforeEach(() => jest.useFakeTimers());

  const mountDialog = (shown: Record<string, unknown> = result) => {
    const state = new _CreatorDetailsDialogState({ token: 'tok', result: shown, onAnswer: () => {} });
    mountForTest(state);
    return { state };
  };

  it('asks for the details once, with the bearer headers, and shows the result until they come', async () => {
    const gates = heldRequests(service, 'GET', DETAILS);
    const { state } = mountDialog();
    // A second load while the first reply is still held must not send another request, hence the
    // single gate below.
    void state._load();
    expect(gates).toHaveLength(1);
    const [sent] = service.requestsTo('GET', DETAILS);
    expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
    expect(state._details).toEqual({ state: 'loading' });
    // Identity, not equality: the state hands back the very object it was given.
    expect(state.shown).toBe(result);
    gates[0].resolve(json(200, { data: details }));
    await flush();
    // The details are kept as received, spaces in the name included; trimming happens only for
    // display.
    expect(state._details).toEqual({ state: 'loaded', details });
    expect(state.shown).toEqual(details);
    await state._load();
    expect(service.requestsTo('GET', DETAILS)).toHaveLength(1);
  });

  it('puts the channel id in the path as one encoded component', async () => {
    service.on('GET', /details/, json(200, { data: details }));
    // The space must become %20 and the slash %2F, since a bare slash would split the id into two
    // path segments.
    mountDialog({ channel_id: 'UC a/b' });
    await flush();
    expect(service.requests[0].url).toMatch(/\/details\/UC%20a%2Fb$/);
  });

  // The 404 carries valid details on purpose, so only its status can make it fail.
  it.each<[string, FakeReply]>([
    ['a 404', json(404, { data: details })],
    ['a "data" that is no object', json(200, { data: [details] })],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['no connection', { networkError: true }],
  ])('fails on %s and keeps the result shown', async (_case, reply) => {
    service.on('GET', DETAILS, reply);
    const { state } = mountDialog();
    await flush();
    expect(state._details).toEqual({ state: 'failed' });
    expect(state.shown).toBe(result);
  });

  it('gives up after 20 seconds', async () => {
    service.on('GET', DETAILS, { never: true });
    const { state } = mountDialog();
    // One millisecond short of the limit the state is still loading; the next one tips it over,
    // which pins the limit exactly.
    jest.advanceTimersByTime(19_999);
    await flush();
    expect(state._details).toEqual({ state: 'loading' });
    jest.advanceTimersByTime(1);
    await flush();
    expect(state._details).toEqual({ state: 'failed' });
  });
});

describe('_CreatorDetailsDialog', () => {
  const service = fakeServicePerTest();

  function showDialog(shown: Record<string, unknown>, reply: FakeReply) {
    service.on('GET', /\/api\/mobile\/custom-creators\/details\//, reply);
    const onAnswer = jest.fn();
    const view = renderApp(<_CreatorDetailsDialog token="tok" result={shown} onAnswer={onAnswer} />);
    return { onAnswer, view };
  }

  // Addresses of the images actually mounted; the list is empty when only the initial is drawn.
  const avatars = () => screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);

  it('shows the details once they come: name, username, id, date and "Sobre" with the description', async () => {
    const { view } = showDialog(result, json(200, { data: details }));
    expect(screen.getByText('Adicionar creator')).toBeTruthy();
    expect(screen.getByText('Canal Achado')).toBeTruthy();
    expect(screen.getByLabelText('Carregando detalhes')).toBeTruthy();
    expect(await screen.findByText('Canal Completo')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando detalhes')).toBeNull();
    expect(screen.getByText('@completo')).toBeTruthy();
    expect(screen.getByText('ID do canal')).toBeTruthy();
    expect(screen.getByText('UC1').props.selectable).toBe(true);
    expect(screen.getByText('Criado em 05/03/2021')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Sobre' })).toBeTruthy();
    expect(screen.getByText('Vídeos sobre ciência.')).toBeTruthy();
    expect(avatars()).toEqual(['https://yt.example/avatar.jpg']);
    view.unmount();
  });

  it('keeps the result shown after a failure, with the failure line, and falls back to "Canal" and "C"', async () => {
    // Each field takes its fallback: the blank name trims to nothing and becomes "Canal", the http
    // address is dropped for the initial, the blank description leaves out "Sobre", and no
    // creation date means no date line.
    const { view } = showDialog({ channel_id: 'UC1', name: '   ', avatar_url: 'http://yt.example/a.jpg', description: '  ' }, json(500, {}));
    expect(await screen.findByText('Alguns detalhes não estão disponíveis agora.')).toBeTruthy();
    expect(screen.getByText('Canal')).toBeTruthy();
    expect(screen.getByText('C', { includeHiddenElements: true })).toBeTruthy();
    // Only https addresses are loaded.
    expect(avatars()).toEqual([]);
    expect(screen.queryByText(/^Criado em/)).toBeNull();
    expect(screen.queryByText('Sobre')).toBeNull();
    view.unmount();
  });

  it.each<[string, boolean | undefined]>([
    ['Cancelar', undefined],
    ['Seguir', false],
    ['Seguir com avisos', true],
  ])('answers "%s" with %p at once, without waiting for the details', async (label, answer) => {
    // The reply stays held until after the press, so the answer cannot depend on it.
    const gates = heldRequests(service, 'GET', DETAILS);
    const onAnswer = jest.fn();
    const view = renderApp(<_CreatorDetailsDialog token="tok" result={result} onAnswer={onAnswer} />);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onAnswer).toHaveBeenCalledWith(answer);
    gates[0].resolve(json(500, {}));
    await act(async () => {});
    view.unmount();
  });
});
