import {
  createContext,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { RouteContext, ShellContext, useBuildContext, type BuildContext } from '../build_context';
import { useChangeNotifier } from '../change_notifier';
import type { Key } from '../container';
import { BaseModel, type BaseAnimationModel } from '../statemodel/base_model';
import { PageTickerProvider } from './ticker';

/** Builds a page's content from its model; `child` is always none. */
export type ModelBuilder<M> = (context: BuildContext, model: M, child: null) => ReactNode;

export interface BaseWidgetProps<M extends BaseModel> {
  /**
   * The page's model. Only the model of the first render is kept for the page's life; a model
   * built by a later render is not used, not readied and not disposed. A function is called once,
   * for the first render, so later renders build nothing.
   */
  model: M | (() => M);
  /** Called once with the kept model, before the page's content is first shown. */
  onModelReady?: (model: M) => void;
  /** The content; the builder of the latest render is used. */
  builder: ModelBuilder<M>;
}

interface ModelScope {
  readonly model: BaseModel;
  readonly parent: ModelScope | null;
}

const ModelScopeContext = createContext<ModelScope | null>(null);

/**
 * The nearest model of class `key` (or a subclass) bound above the calling component; the caller
 * re-renders on each of its notifications. Throws when there is none.
 */
export function useModel<T extends BaseModel>(key: Key<T>): T {
  let scope = useContext(ModelScopeContext);
  while (scope && !(scope.model instanceof key)) scope = scope.parent;
  if (!scope) throw new Error(`No ${key.name} is bound above this component`);
  const model = scope.model as T;
  useChangeNotifier(model);
  return model;
}

interface Lifetime {
  ready: boolean;
  disposed: boolean;
  /** The page's effects were torn down; the model goes unless they are set up again at once. */
  leaving: boolean;
}

/**
 * Keeps the first model, readies it once in the first commit (before anything is painted), listens
 * to it while mounted and disposes it once when the page goes.
 *
 * React's StrictMode tears a freshly mounted component's effects down and sets them up again at
 * once; disposal therefore waits for a microtask and is called off when the effects come back.
 */
function useBoundModel<M extends BaseModel>(
  { model, onModelReady }: Pick<BaseWidgetProps<M>, 'model' | 'onModelReady'>,
  beforeReady?: (model: M) => void,
  afterDispose?: () => void,
): { kept: M; ready: boolean } {
  const [kept] = useState<M>(() => (model instanceof BaseModel ? model : model()));
  // The callbacks of the first render are the ones used, like the model.
  const first = useRef({ onModelReady, beforeReady, afterDispose });
  const lifetime = useRef<Lifetime>({ ready: false, disposed: false, leaving: false });
  const [ready, setReady] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const renderedVersion = kept.version;

  useLayoutEffect(() => {
    const life = lifetime.current;
    const callbacks = first.current;
    life.leaving = false;
    const listener = () => rebuild();
    kept.addListener(listener);
    if (!life.ready) {
      life.ready = true;
      callbacks.beforeReady?.(kept);
      callbacks.onModelReady?.(kept);
      setReady(true);
    } else if (kept.version !== renderedVersion) {
      rebuild();
    }
    return () => {
      kept.removeListener(listener);
      life.leaving = true;
      queueMicrotask(() => {
        if (!life.leaving || life.disposed) return;
        life.disposed = true;
        try {
          kept.dispose();
        } finally {
          callbacks.afterDispose?.();
        }
      });
    };
    // The model is kept for the whole life of the component; renderedVersion only matters at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kept]);

  return { kept, ready };
}

/** Calls the builder; a component of its own so that hooks inside the builder keep their order. */
function ModelContent<M extends BaseModel>({
  builder,
  context,
  model,
}: {
  builder: ModelBuilder<M>;
  context: BuildContext;
  model: M;
  version: number;
}) {
  return <>{builder(context, model, null)}</>;
}

function BoundContent<M extends BaseModel>({
  kept,
  ready,
  builder,
}: {
  kept: M;
  ready: boolean;
  builder: ModelBuilder<M>;
}) {
  const context = useBuildContext();
  const parent = useContext(ModelScopeContext);
  const [scope] = useState<ModelScope>(() => ({ model: kept, parent }));
  // Nothing is shown until the model has been readied; that happens before the first paint.
  if (!ready) return null;
  return (
    <ModelScopeContext.Provider value={scope}>
      <ModelContent builder={builder} context={context} model={kept} version={kept.version} />
    </ModelScopeContext.Provider>
  );
}

/**
 * Binds one state model to one page for the page's life: keeps the first model it is handed,
 * calls `onModelReady` with it once before the content is first shown, rebuilds the content on
 * every notification of the model, lets components below find it with `useModel`, and disposes it
 * once when the page goes.
 *
 *     export function PromocodePage() {
 *       const context = useBuildContext();
 *       return (
 *         <BaseWidget
 *           model={() => new PromocodeModel(context)}
 *           onModelReady={(model) => model.init()}
 *           builder={(_, model) => <IonPage>…{model.busy && <IonSpinner />}</IonPage>}
 *         />
 *       );
 *     }
 */
export function BaseWidget<M extends BaseModel>({ model, onModelReady, builder }: BaseWidgetProps<M>) {
  const { kept, ready } = useBoundModel({ model, onModelReady });
  return <BoundContent kept={kept} ready={ready} builder={builder} />;
}

/**
 * A `BaseWidget` for models that animate: the page's ticker source is set as the model's
 * `provider` before `onModelReady` runs. Its tickers are muted while the page is hidden below
 * another page, and stopped when the page goes, after the model has been disposed.
 */
export function BaseAnimationWidget<M extends BaseAnimationModel>({
  model,
  onModelReady,
  builder,
}: BaseWidgetProps<M>) {
  const [tickers] = useState(() => new PageTickerProvider());
  const route = useContext(RouteContext);
  const shell = useContext(ShellContext);
  const navigator = shell?.navigator ?? null;

  useLayoutEffect(() => {
    if (!route || !navigator) return;
    const update = () => {
      tickers.setMuted(!navigator.isCurrent(route));
    };
    update();
    navigator.addListener(update);
    return () => navigator.removeListener(update);
  }, [navigator, route, tickers]);

  const { kept, ready } = useBoundModel(
    { model, onModelReady },
    (m) => {
      m.provider = tickers;
    },
    () => tickers.dispose(),
  );
  return <BoundContent kept={kept} ready={ready} builder={builder} />;
}
