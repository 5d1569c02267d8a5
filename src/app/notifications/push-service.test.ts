/*
 * Runs the real PushService over fake messaging, local notifications and session, with HTTP
 * answered by hand. Creating the service already starts registration, so `setUp` arranges the
 * fakes' answers first and then lets the promises settle; normally a token report, a topic report
 * and a badge recount are then waiting. `answerRegistration` clears these three, and has to run
 * before a test looks for a recount of its own, since `expectOne` fails on two matches. After each
 * test `verify` fails on a request no step claimed, and the recorded console output is searched
 * for the push token.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NotificacaoService } from './notificacao-service';
import { TokenFirebaseService } from './token-firebase-service';
import { SessionStore } from '../core/session/session-store';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import { FakePush, fakePush, fakePushProviders } from '../../testing/fake-push';
import { PushService } from './push-service';

/** Lets every pending promise of the fakes settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * `configure` changes the fakes before PushService exists: its constructor calls `initialize`, so
 * an answer set later would come too late for the first run.
 */
async function setUp(configure: (push: FakePush) => void = () => undefined) {
  const push = fakePush();
  configure(push);
  TestBed.configureTestingModule({
    providers: [
      ...fakeSessionProviders({}),
      ...fakePushProviders(push),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // Hydrated before the service is created, because registration writes the token into this store.
  const store = await hydrateSession(TestBed.inject(SessionStore));
  const http = TestBed.inject(HttpTestingController);
  const tokenUrl = TestBed.inject(TokenFirebaseService).getUrl();
  const urls = {
    token: tokenUrl,
    topic: `${tokenUrl}/subscribe-topic`,
    badge: TestBed.inject(NotificacaoService).getUrl('minhas-notificacoes/push-token-1'),
  };
  // Creation starts the topic and token steps without awaiting them; the pause below lets both get
  // as far as their HTTP calls.
  const service = TestBed.inject(PushService);
  await settle();
  return { push, store, http, urls, service };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** Answers the two reports and the recount that every `initialize` sends. */
function answerRegistration({ http, urls }: Setup) {
  // A text address matches only when it is equal in full, so the plain token address does not also
  // catch its `/subscribe-topic` neighbour, and a doubled report fails here.
  const token = http.expectOne(urls.token);
  const topic = http.expectOne(urls.topic);
  expect(token.request.body).toEqual({ token: 'push-token-1' });
  expect(topic.request.body).toEqual({ token: 'push-token-1', topico: 'marketing' });
  token.flush({});
  topic.flush({});
  // This address ends in the token, which `subscribeTopic` stores just before it asks for the
  // recount.
  http.expectOne(urls.badge).flush([]);
}

/**
 * The nested array would show it if the data were turned into plain strings on its way into the
 * notification.
 */
const push1 = { title: 'Promoção', body: 'Só hoje', data: { notificacao: '9', nested: [1] } };

describe('PushService', () => {
  let logs: unknown[][];
  beforeEach(() => {
    logs = [];
    // All five levels are silenced and recorded, so the token check after the test covers them
    // whichever one a line used.
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => void logs.push(args));
    }
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    // Diagnostic lines never carry the push token.
    expect(JSON.stringify(logs)).not.toContain('push-token-1');
    // A test that froze `Date` must not leave it frozen for the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('on creation stores and reports the token, joins the topic and attaches the handlers', async () => {
    const setup = await setUp();
    const calls = setup.push.messaging.calls;
    // Two fetches, because `subscribeTopic` and `registerToken` run side by side and each gets the
    // token itself.
    expect(calls.filter((c) => c === 'getToken')).toHaveLength(2);
    expect(calls).toContain('subscribe:marketing');
    // Filtered, since the topic and token calls mix with these three; only the order request,
    // register, check matters.
    expect(calls.filter((c) => ['request', 'register', 'check'].includes(c))).toEqual([
      'request',
      'register',
      'check',
    ]);
    expect(setup.store.get('token_firebase')).toBe('push-token-1');
    answerRegistration(setup);
    expect(setup.push.messaging.messageListeners).toHaveLength(1);
    expect(setup.push.messaging.actionListeners).toHaveLength(1);
    expect(setup.push.local.actionListeners).toHaveLength(1);
  });

  it.each(['denied', 'prompt', 'prompt-with-rationale'] as const)(
    'with permission %s still stores and reports the token, but shows no push',
    async (answer) => {
      // The topic and token steps start before the permission is asked, so both reports still go
      // out, while `initialize` returns before `register` and attaches no handler.
      const setup = await setUp((push) => (push.messaging.requestAnswers = [answer]));
      expect(setup.push.messaging.calls).not.toContain('register');
      expect(setup.store.get('token_firebase')).toBe('push-token-1');
      answerRegistration(setup);

      // No message listener exists after a refusal, so this push leads to neither a notification
      // nor a recount.
      setup.push.messaging.deliver(push1);
      await settle();
      expect(setup.push.local.scheduled).toEqual([]);
      setup.http.expectNone(setup.urls.badge);
    },
  );

  it.each([
    ['prompt', ['request', 'register', 'check', 'request']],
    ['granted', ['request', 'register', 'check']],
  ] as const)('with the state %s after registration asks %j', async (state, expected) => {
    const setup = await setUp((push) => {
      push.messaging.checkAnswer = state;
      // The first answer lets registration go on. The second is used only when the later state
      // check says 'prompt' and the question is put again.
      push.messaging.requestAnswers = ['granted', 'denied'];
    });
    // Leaves out the token fetches and entries with a colon, such as `subscribe:marketing`, which
    // belong to the steps running alongside.
    const asked = setup.push.messaging.calls.filter((c) => c !== 'getToken' && !c.includes(':'));
    expect(asked).toEqual(expected);
    answerRegistration(setup);
    // The second answer changes nothing: the handlers stay.
    expect(setup.push.messaging.messageListeners).toHaveLength(1);
  });

  it('turns a foreground push into one local notification with its data unchanged, then recounts', async () => {
    const setup = await setUp();
    answerRegistration(setup);
    // Only `Date` is frozen, to make the id predictable; `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_735_000_000_123);
    // Runs while the notification is being scheduled: no recount may be out yet, which fixes the
    // order as notification first, recount second.
    setup.push.local.onSchedule = () => setup.http.expectNone(setup.urls.badge);

    setup.push.messaging.deliver(push1);

    expect(setup.push.local.scheduled).toEqual([
      [
        {
          title: 'Promoção',
          body: 'Só hoje',
          id: 1_735_000_000_123,
          smallIcon: 'res://ic_notify',
          extra: push1.data,
        },
      ],
    ]);
    // `toEqual` above would accept a copy; `toBe` asks for the very same object.
    expect(setup.push.local.scheduled[0][0].extra).toBe(push1.data);
    setup.http.expectOne(setup.urls.badge).flush([]);
  });

  it('gives two pushes of the same millisecond the same id', async () => {
    const setup = await setUp();
    answerRegistration(setup);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_735_000_000_500);
    // The id is the clock reading and nothing more, so two pushes within 1_735_000_000_500 share
    // it.
    expect(setup.service.generateUniqueId()).toBe(1_735_000_000_500);

    setup.push.messaging.deliver(push1);
    setup.push.messaging.deliver({ ...push1, title: 'Outra' });

    expect(setup.push.local.scheduled.map(([n]) => n.id)).toEqual([
      1_735_000_000_500, 1_735_000_000_500,
    ]);
    // `match` claims however many recounts the two pushes sent, where `expectOne` would fail on
    // more than one.
    setup.http.match(setup.urls.badge).forEach((req) => req.flush([]));
  });

  it('keeps one set of handlers after a second initialize', async () => {
    const setup = await setUp();
    answerRegistration(setup);
    // The second run reports the token and the topic and recounts again, but `handlersAttached`
    // stops it from adding listeners.
    await setup.service.initialize();
    await settle();
    answerRegistration(setup);

    expect(setup.push.messaging.registrationListeners).toHaveLength(1);
    expect(setup.push.messaging.messageListeners).toHaveLength(1);
    expect(setup.push.local.actionListeners).toHaveLength(1);
    // With a second message listener this single push would give two notifications and two
    // recounts.
    setup.push.messaging.deliver(push1);
    expect(setup.push.local.scheduled).toHaveLength(1);
    setup.http.expectOne(setup.urls.badge).flush([]);
  });

  it('backGround recounts first, then shows the push with its data under "data"', async () => {
    // The run at creation is refused so that it attaches nothing. Had it been granted, the
    // once-per-run flag would keep its handler and the one from `backGround` would never be
    // attached.
    const setup = await setUp((push) => (push.messaging.requestAnswers = ['denied', 'granted']));
    answerRegistration(setup);
    const before = setup.push.messaging.calls.length;

    await setup.service.backGround();
    // Unlike `initialize`, this path neither fetches the token nor joins the topic nor checks the
    // state afterwards.
    expect(setup.push.messaging.calls.slice(before)).toEqual(['request', 'register']);
    setup.http.expectNone(setup.urls.token);
    setup.http.expectNone(setup.urls.topic);

    // The reverse of the order in `initialize`: the recount is already waiting when the
    // notification is scheduled.
    setup.push.local.onSchedule = () => setup.http.expectOne(setup.urls.badge).flush([]);
    setup.push.messaging.deliver(push1);
    expect(setup.push.local.scheduled).toHaveLength(1);
    expect(setup.push.local.scheduled[0][0]).toEqual(
      expect.objectContaining({ title: 'Promoção', body: 'Só hoje', smallIcon: 'res://ic_notify' }),
    );
    // Here the data sits one level deeper, in `extra.data`, while the handler from `initialize`
    // passes it as `extra` itself.
    expect(setup.push.local.scheduled[0][0].extra).toEqual({ data: push1.data });
    expect((setup.push.local.scheduled[0][0].extra as { data: unknown }).data).toBe(push1.data);
  });

  it('backGround stops at a refused permission', async () => {
    const setup = await setUp((push) => (push.messaging.requestAnswers = ['denied']));
    answerRegistration(setup);
    await setup.service.backGround();
    expect(setup.push.messaging.calls).not.toContain('register');
    expect(setup.push.messaging.messageListeners).toHaveLength(0);
  });

  it('a tap on a delivered push or on a local notification changes nothing', async () => {
    const setup = await setUp();
    answerRegistration(setup);
    setup.push.messaging.actionListeners.forEach((listener) => listener(push1));
    expect(logs).toContainEqual(['push: delivered notification tapped']);
    setup.push.local.actionListeners.forEach((listener) => listener());
    await settle();
    expect(setup.push.local.scheduled).toEqual([]);
    setup.http.expectNone(setup.urls.badge);
  });

  it('a failed topic step stores and sends nothing of its own', async () => {
    // The topic step fails before it reaches the token, so it sends no report and no recount; the
    // token in the store comes from `registerToken`.
    const setup = await setUp((push) => (push.messaging.failTopic = true));
    expect(logs).toContainEqual(['push: topic subscription failed']);
    setup.http.expectNone(setup.urls.topic);
    setup.http.expectNone(setup.urls.badge);
    // The token report, started beside it, still goes out.
    setup.http.expectOne(setup.urls.token).flush({});
    expect(setup.store.get('token_firebase')).toBe('push-token-1');
  });

  it('a failed token fetch stores and sends nothing', async () => {
    // Both steps need the token and each catches its own failure, so neither stops the permission
    // and registration steps.
    const setup = await setUp((push) => (push.messaging.failToken = true));
    expect(setup.store.get('token_firebase')).toBeNull();
    setup.http.expectNone(() => true);
    // Registration itself goes on.
    expect(setup.push.messaging.messageListeners).toHaveLength(1);
  });

  it('a registration error still attaches the handlers', async () => {
    // `registrar` catches this rejection, so `initialize` carries on to attach the handlers.
    const setup = await setUp((push) => (push.messaging.failRegister = true));
    expect(logs).toContainEqual(['push: registration error']);
    answerRegistration(setup);
    expect(setup.push.messaging.messageListeners).toHaveLength(1);
  });

  it('ignores failed reports', async () => {
    const setup = await setUp();
    // One report fails with a status and the other without any response. Both rejections are
    // swallowed, and the token was stored before either was sent.
    setup.http.expectOne(setup.urls.token).flush(null, { status: 500, statusText: 'Error' });
    setup.http.expectOne(setup.urls.topic).error(new ProgressEvent('error'));
    setup.http.expectOne(setup.urls.badge).flush([]);
    await settle();
    expect(setup.store.get('token_firebase')).toBe('push-token-1');
  });
});
