import { act, render, screen } from '@testing-library/react-native';
import { Suspense, use, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { Bloc, useBlocListener, useBlocState } from './bloc';
import { setLogSink } from '../lib/log';
import { drainPending } from '@testing/servers/waiting';

type Emit = (state: string) => void;
/** Each event carries its own steps, so a case can script any handler it needs. */
type Script = (emit: Emit) => Promise<void> | void;

class ScriptBloc extends Bloc<Script, string> {
  constructor() {
    super('initial');
    this.on(async (script, emit) => {
      await script(emit);
    });
  }
}

function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

let logged: string[];
beforeEach(() => {
  logged = [];
  setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink());

describe('Bloc', () => {
  it('starts in its initial state', () => {
    expect(new ScriptBloc().state).toBe('initial');
  });

  it('runs no handler inside add and hands events over in send order', async () => {
    const bloc = new ScriptBloc();
    const ran: string[] = [];
    bloc.add(() => void ran.push('a'));
    bloc.add(() => void ran.push('b'));
    expect(ran).toEqual([]);
    await drainPending();
    expect(ran).toEqual(['a', 'b']);
  });

  it('starts each handler without waiting for earlier ones, which interleave at their waits', async () => {
    const bloc = new ScriptBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    const first = gate();
    bloc.add(async (emit) => {
      emit('first started');
      await first.wait;
      emit('first done');
    });
    bloc.add((emit) => emit('second done'));
    await drainPending();
    expect(bloc.state).toBe('second done');
    first.open();
    await drainPending();
    expect(seen).toEqual(['first started', 'second done', 'first done']);
  });

  it('makes a state current at once and tells listeners afterwards, in publish order', async () => {
    const bloc = new ScriptBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    const duringEmit: { state: string; seen: string[] }[] = [];
    bloc.add((emit) => {
      emit('one');
      duringEmit.push({ state: bloc.state, seen: [...seen] });
      emit('two');
    });
    await drainPending();
    expect(duringEmit).toEqual([{ state: 'one', seen: [] }]);
    expect(seen).toEqual(['one', 'two']);
  });

  // Each case scripts the machine and returns what its listeners saw.
  it.each<[string, (bloc: ScriptBloc) => Promise<string[]>, string[]]>([
    [
      'the very object already current is not published again; an equal other one is',
      async (bloc) => {
        const seen: unknown[] = [];
        const a = new String('same') as unknown as string;
        const b = new String('same') as unknown as string;
        bloc.subscribe((s) => seen.push(s));
        bloc.add((emit) => {
          emit(a);
          emit(a);
          emit(b);
        });
        await drainPending();
        return seen.map((s) => (s === a ? 'a' : s === b ? 'b' : '?'));
      },
      ['a', 'b'],
    ],
    [
      'a listener hears only states published after it subscribed',
      async (bloc) => {
        const seen: string[] = [];
        bloc.add((emit) => {
          emit('before');
          // Subscribed before 'before' is delivered: it still must not get it.
          bloc.subscribe((s) => seen.push(s));
          emit('after');
        });
        await drainPending();
        return seen;
      },
      ['after'],
    ],
    [
      'an unsubscribed listener hears nothing more, even of a state already published',
      async (bloc) => {
        const seen: string[] = [];
        const stop = bloc.subscribe((s) => seen.push(s));
        bloc.add((emit) => {
          emit('one');
          stop();
        });
        bloc.add((emit) => emit('two'));
        await drainPending();
        return seen;
      },
      [],
    ],
    [
      'after close nothing is published and no event is handled',
      async (bloc) => {
        const seen: string[] = [];
        bloc.subscribe((s) => seen.push(s));
        const held = gate();
        bloc.add(async (emit) => {
          await held.wait;
          emit('late');
        });
        await drainPending();
        bloc.close();
        held.open();
        bloc.add((emit) => emit('after close'));
        await drainPending();
        return [...seen, bloc.state];
      },
      ['initial'],
    ],
    [
      'a throwing handler is reported and the next event still runs',
      async (bloc) => {
        const seen: string[] = [];
        bloc.subscribe((s) => seen.push(s));
        bloc.add(() => {
          throw new TypeError('sync boom');
        });
        bloc.add(async () => {
          await drainPending();
          throw new Error('async boom');
        });
        bloc.add((emit) => emit('still running'));
        await drainPending();
        await drainPending();
        return [...seen, ...logged];
      },
      ['still running', 'TypeError: sync boom', 'Error: async boom'],
    ],
    [
      'a throwing listener is reported and the others still hear the state',
      async (bloc) => {
        const seen: string[] = [];
        bloc.subscribe(() => {
          throw new Error('listener boom');
        });
        bloc.subscribe((s) => seen.push(s));
        bloc.add((emit) => emit('one'));
        await drainPending();
        return [...seen, ...logged];
      },
      ['one', 'Error: listener boom'],
    ],
  ])('%s', async (_name, run, expected) => {
    expect(await run(new ScriptBloc())).toEqual(expected);
  });
});

describe('hooks', () => {
  function Label({ bloc }: { bloc: ScriptBloc }) {
    return <Text>{useBlocState(bloc)}</Text>;
  }

  function Recorder({ bloc, heard }: { bloc: ScriptBloc; heard: string[] }) {
    useBlocListener(bloc, (state) => heard.push(state));
    return null;
  }

  it('rebuilds a view from each published state', async () => {
    const bloc = new ScriptBloc();
    await render(<Label bloc={bloc} />);
    expect(screen.getByText('initial')).toBeTruthy();
    await act(async () => {
      bloc.add((emit) => emit('loaded'));
      await drainPending();
    });
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(screen.queryByText('initial')).toBeNull();
  });

  it('shows a state published after its render, before it had subscribed', async () => {
    const bloc = new ScriptBloc();
    // A handler still running, whose next state comes in the commit (as a fast cache read can).
    const running = gate();
    let publish: Emit = () => {};
    bloc.add(async (emit) => {
      publish = emit;
      await running.wait;
    });
    await drainPending();
    function PublishesInCommit() {
      useLayoutEffect(() => publish('loaded'), []);
      return null;
    }
    await render(
      <>
        <Label bloc={bloc} />
        <PublishesInCommit />
      </>,
    );
    await act(() => drainPending());
    expect(screen.getByText('loaded')).toBeTruthy();
    running.open();
  });

  it('renders a new state as a transition: while it is not ready, the old one stays', async () => {
    const bloc = new ScriptBloc();
    const slow = gate();
    // A state whose view is not ready until `slow` opens.
    function Slow({ state }: { state: string }) {
      if (state === 'slow') use(slow.wait);
      return <Text>{state}</Text>;
    }
    function View() {
      return <Slow state={useBlocState(bloc)} />;
    }
    await render(
      <Suspense fallback={<Text>fallback</Text>}>
        <View />
      </Suspense>,
    );
    await act(async () => {
      bloc.add((emit) => emit('slow'));
      await drainPending();
    });
    // An urgent update would have swapped the page for the fallback.
    expect(screen.getByText('initial')).toBeTruthy();
    expect(screen.queryByText('fallback')).toBeNull();
    await act(async () => slow.open());
    expect(await screen.findByText('slow')).toBeTruthy();
  });

  it('calls a listener with the states published after mounting, and none after unmounting', async () => {
    const bloc = new ScriptBloc();
    const heard: string[] = [];
    const view = await render(<Recorder bloc={bloc} heard={heard} />);
    await act(async () => {
      bloc.add((emit) => {
        emit('one');
        emit('two');
      });
      await drainPending();
    });
    await view.unmount();
    bloc.add((emit) => emit('three'));
    await drainPending();
    expect(heard).toEqual(['one', 'two']);
  });
});
