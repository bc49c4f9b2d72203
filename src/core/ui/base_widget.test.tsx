/*
 * Mounts small pages in an `AppShell` and checks how `BaseWidget`, `useModel` and
 * `BaseAnimationWidget` treat a page's model from first render to disposal. The probe model and
 * page append create, ready, build and dispose entries to one shared log, and each model carries a
 * serial number that tells the kept instance from the surplus ones. Cases drive the pages through
 * the shell's navigator, a shared metrics value or the model itself. Disposal is deferred to a
 * microtask, so a case has to settle before it reads dispose entries.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { modelContainer } from '../../test/app_harness';
import { useBuildContext, type BuildContext, type Shell } from '../build_context';
import { useValue, ValueNotifier } from '../change_notifier';
import { AppShell, createShell } from '../navigation/shell';
import { BaseAnimationModel, BaseModel } from '../statemodel/base_model';
import { BaseAnimationWidget, BaseWidget, useModel } from './base_widget';
import type { Ticker } from './ticker';

/** What happened to the models of one test, in order. */
let log: string[] = [];
/**
 * Holds surplus models as well as kept ones; the model with serial n sits at index n - 1.
 */
let created: ProbeModel[] = [];

class ProbeModel extends BaseModel {
  readonly serial: number;
  readyCalls = 0;
  count = 0;

  constructor(context: BuildContext) {
    super(context);
    created.push(this);
    this.serial = created.length;
    log.push(`create ${this.serial}`);
  }

  increment(): void {
    this.count++;
    this.notifyListeners();
  }

  override onDispose(): void {
    log.push(`dispose ${this.serial}`);
  }
}

const container = modelContainer;

/** Re-renders every test page that reads it, as a change of the screen metrics would. */
const metrics = new ValueNotifier(0);

/**
 * Takes no props, so what it shows can only come from the lookup by class.
 */
function CountLabel() {
  const model = useModel(ProbeModel);
  return <span data-testid="deep">{`deep ${model.serial}:${model.count}`}</span>;
}

/** A page that builds a new model on every render, as pages do. */
function ProbePage({ name = 'probe' }: { name?: string }) {
  const context = useBuildContext();
  // Subscribing here makes a metrics change render the page itself, which builds another model. A
  // notification of the model re-renders only from `BaseWidget` down.
  const rebuild = useValue(metrics);
  return (
    <BaseWidget
      model={new ProbeModel(context)}
      onModelReady={(model) => {
        model.readyCalls++;
        log.push(`ready ${model.serial}`);
      }}
      builder={(_, model) => {
        log.push(`build ${model.serial} ready=${model.readyCalls} count=${model.count}`);
        return (
          <div data-testid={name}>
            {`${name} ${model.serial}:${model.count} rebuild ${rebuild}`}
            <CountLabel />
          </div>
        );
      }}
    />
  );
}

function mount(home: ReactNode, { strict = false } = {}): Shell {
  const shell = createShell(home);
  const app = <AppShell container={container()} shell={shell} />;
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return shell;
}

/** Lets the deferred disposal of a page that went run. */
async function settle(): Promise<void> {
  // The awaited promise resumes after microtasks queued earlier, the widget's disposal among them;
  // `act` also applies any React updates this causes.
  await act(async () => {
    await Promise.resolve();
  });
}

afterEach(async () => {
  cleanup();
  // Unmounting queues the disposal of models still mounted. Waiting here lets their entries land
  // in the old log before it is replaced, and not in the next case's.
  await Promise.resolve();
  log = [];
  created = [];
  metrics.value = 0;
});

describe('BaseWidget', () => {
  it('readies the model once, before its content is first built', () => {
    mount(<ProbePage />);
    // Create entries are dropped because their number depends on how often the page renders.
    expect(log.filter((l) => !l.startsWith('create'))[0]).toBe('ready 1');
    expect(log.filter((l) => l.startsWith('build'))[0]).toBe('build 1 ready=1 count=0');
    expect(created[0]!.readyCalls).toBe(1);
  });

  it('keeps the first model through rebuilds: later models are not used, readied or disposed', async () => {
    const shell = mount(<ProbePage />);
    act(() => void (metrics.value = 1));
    act(() => void (metrics.value = 2));
    // The first render and the two metrics changes each build a model, hence at least three; only
    // serial 1 may appear on screen.
    expect(created.length).toBeGreaterThanOrEqual(3);
    expect(screen.getByTestId('probe').textContent).toContain('probe 1:0 rebuild 2');

    act(() => created[0]!.increment());
    expect(screen.getByTestId('probe').textContent).toContain('probe 1:1 rebuild 2');
    // A later model's notifications reach nothing.
    const builds = log.filter((l) => l.startsWith('build')).length;
    act(() => created[created.length - 1]!.increment());
    expect(log.filter((l) => l.startsWith('build')).length).toBe(builds);

    act(() => void shell.navigator.replaceAll(<div>elsewhere</div>));
    await settle();
    expect(log.filter((l) => l.startsWith('ready'))).toEqual(['ready 1']);
    expect(log.filter((l) => l.startsWith('dispose'))).toEqual(['dispose 1']);
    expect(created.slice(1).every((m) => m.readyCalls === 0)).toBe(true);
  });

  it('rebuilds on every notification, also when nothing changed', () => {
    mount(<ProbePage />);
    const model = created[0]!;
    const builds = () => log.filter((l) => l.startsWith('build')).length;
    const before = builds();
    act(() => {
      model.busy = false;
    });
    // Kept apart from the assignment above because React batches updates within one `act`:
    // together they would add one build, not two.
    act(() => {
      model.busy = false;
    });
    expect(builds()).toBe(before + 2);
  });

  it('lets components below find the model by its class, nearest first', () => {
    class OuterModel extends BaseModel {}
    function Inner() {
      const outer = useModel(OuterModel);
      const probe = useModel(ProbeModel);
      // Both bound models are instances of `BaseModel`. The search starts at the innermost scope,
      // so it must return the probe.
      const nearest = useModel(BaseModel);
      return (
        <span data-testid="lookup">{`${outer.constructor.name} ${probe.serial} ${nearest === probe}`}</span>
      );
    }
    function Page() {
      const context = useBuildContext();
      return (
        <BaseWidget
          model={() => new OuterModel(context)}
          builder={() => <BaseWidget model={() => new ProbeModel(context)} builder={() => <Inner />} />}
        />
      );
    }
    mount(<Page />);
    expect(screen.getByTestId('lookup').textContent).toBe('OuterModel 1 true');

    function Orphan() {
      useModel(ProbeModel);
      return null;
    }
    // React reports the expected render error through `console.error`; it is silenced for this
    // check and restored even if the check fails.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      expect(() => render(<Orphan />)).toThrow(/No ProbeModel/);
    } finally {
      console.error = quiet;
    }
  });

  it('a deep lookup sees the same instance and its updates', () => {
    mount(<ProbePage />);
    act(() => created[0]!.increment());
    expect(screen.getByTestId('deep').textContent).toBe('deep 1:1');
  });

  it('disposes the model once when its page is closed, and later notifications reach nothing', async () => {
    const shell = mount(<div>home</div>);
    act(() => void shell.navigator.push(<ProbePage />));
    const model = created[0]!;
    act(() => void shell.navigator.pop());
    await settle();
    expect(log.filter((l) => l.startsWith('dispose'))).toEqual(['dispose 1']);
    expect(model.hasListeners).toBe(false);
    // A call that ends after the page went may still set busy.
    expect(() => (model.busy = false)).not.toThrow();
    await settle();
    expect(log.filter((l) => l.startsWith('dispose'))).toEqual(['dispose 1']);
  });

  it('a page hidden below another keeps its model', async () => {
    const shell = mount(<ProbePage />);
    act(() => void shell.navigator.push(<div>above</div>));
    await settle();
    expect(log.filter((l) => l.startsWith('dispose'))).toEqual([]);
    act(() => void shell.navigator.pop());
    act(() => created[0]!.increment());
    expect(screen.getByTestId('probe').textContent).toContain('probe 1:1');
  });

  it("under StrictMode's double mount: one ready, one listener, no dispose until the page goes, then one", async () => {
    const shell = mount(<div>home</div>, { strict: true });
    act(() => void shell.navigator.push(<ProbePage />));
    await settle();
    // StrictMode repeats renders and state initialisers, so the kept model need not be serial 1;
    // it is recognised by having been readied.
    const kept = created.find((m) => m.readyCalls > 0)!;
    expect(created.filter((m) => m.readyCalls > 0)).toEqual([kept]);
    expect(kept.readyCalls).toBe(1);
    expect(log.filter((l) => l.startsWith('dispose'))).toEqual([]);

    const builds = () => log.filter((l) => l.startsWith(`build ${kept.serial}`)).length;
    const before = builds();
    act(() => kept.increment());
    // StrictMode renders twice per update; a second listener would double that again.
    expect(builds() - before).toBeLessThanOrEqual(2);
    expect(screen.getByTestId('probe').textContent).toContain(`probe ${kept.serial}:1`);

    act(() => void shell.navigator.pop());
    await settle();
    expect(log.filter((l) => l.startsWith('dispose'))).toEqual([`dispose ${kept.serial}`]);
    expect(kept.hasListeners).toBe(false);
  });

  it('uses the builder of the latest render', () => {
    function Named() {
      const context = useBuildContext();
      const n = useValue(metrics);
      return (
        <BaseWidget model={() => new ProbeModel(context)} builder={(_, m) => <i>{`v${n} m${m.serial}`}</i>} />
      );
    }
    mount(<Named />);
    // The builder closes over `n`, so showing v5 takes the latest closure, while m1 shows that the
    // model function was not called again.
    act(() => void (metrics.value = 5));
    expect(screen.getByText('v5 m1')).toBeTruthy();
    expect(created).toHaveLength(1);
  });
});

describe('BaseAnimationWidget', () => {
  class AnimatedModel extends BaseAnimationModel {
    ticker: Ticker | null = null;
    providerAtReady = false;

    override onDispose(): void {
      // Logged before the ticker is disposed here, so `false` proves that the page's ticker source
      // had not yet been torn down when the model went.
      log.push(`dispose ticker disposed=${this.ticker?.isDisposed}`);
      this.ticker?.dispose();
    }
  }

  let model: AnimatedModel | null = null;

  function AnimatedPage() {
    const context = useBuildContext();
    return (
      <BaseAnimationWidget
        model={() => (model = new AnimatedModel(context))}
        onModelReady={(m) => {
          // Read before `provider` is touched, since that getter throws while no source is set.
          m.providerAtReady = m.hasProvider;
          m.ticker = m.provider.createTicker(() => undefined);
          m.ticker.start();
        }}
        builder={() => <div>animated</div>}
      />
    );
  }

  it('gives the model its ticker source before onModelReady, mutes it below another page, and outlives the model', async () => {
    const shell = mount(<div>home</div>);
    act(() => void shell.navigator.push(<AnimatedPage />));
    const m = model!;
    expect(m.providerAtReady).toBe(true);
    expect(m.ticker!.isTicking).toBe(true);

    act(() => void shell.navigator.push(<div>above</div>));
    expect(m.ticker!.muted).toBe(true);
    // Muting must only pause the ticker: it stays active, so it can go on once the page is on top
    // again.
    expect(m.ticker!.isActive).toBe(true);
    act(() => void shell.navigator.pop());
    expect(m.ticker!.muted).toBe(false);

    // A ticker the model forgot is stopped with the page.
    const forgotten = m.provider.createTicker(() => undefined);
    // The model holds no reference to this one, so only the disposal of the page's ticker source
    // can stop it.
    forgotten.start();
    act(() => void shell.navigator.pop());
    await settle();
    expect(log).toEqual(['dispose ticker disposed=false']);
    expect(forgotten.isActive).toBe(false);
  });

  it('reading the ticker source before the page set it fails', () => {
    const shell = createShell();
    const context = {
      container: container(),
      navigator: shell.navigator,
      overlays: shell.overlays,
      route: null,
    };
    // Built by hand from a bare context with no widget around it, so nothing has assigned a ticker
    // source.
    const bare = new AnimatedModel({ ...context, read: (key) => context.container.read(key) });
    expect(() => bare.provider).toThrow(/ticker source/);
  });
});
