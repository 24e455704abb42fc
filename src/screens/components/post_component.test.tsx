import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../../lib/log';
import { PostFeatureModel } from '../../models/post_feature_model';
import { openedPost } from '../navigation/opened_posts';
import { PostScreenComponent } from './post_component';

type TestStack = { List: undefined; DetailScreen: { id: string } };
const Stack = createNativeStackNavigator<TestStack>();

const opened: PostFeatureModel[] = [];

const openedParams: unknown[] = [];
const stack = createNavigationContainerRef<TestStack>();

function OpenedDetail({ route }: NativeStackScreenProps<TestStack, 'DetailScreen'>) {
  openedParams.push(route.params);
  const post = openedPost(route.params.id);
  if (post !== undefined) opened.push(post);
  return <Text>{`detail of ${post?.title ?? '?'}`}</Text>;
}

/** The cards inside a real stack that also has the detail route, as on both screens. */
async function renderInStack(posts: PostFeatureModel[]) {
  await render(
    <NavigationContainer ref={stack}>
      <Stack.Navigator>
        <Stack.Screen name="List">
          {() => posts.map((post, i) => <PostScreenComponent key={i} post={post} />)}
        </Stack.Screen>
        <Stack.Screen name="DetailScreen" component={OpenedDetail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const full = new PostFeatureModel({
  id: 7n,
  title: 'Würfel-Bonus 🎲',
  image: 'http://127.0.0.1:9/p.png',
  gem: '25 Rolls',
  releaseDate: '2025-12-19',
  numView: '1.2K',
  numShare: '86',
});

/** The texts behind the flame and share icons, in order. */
function countTexts(): unknown[] {
  return screen
    .getAllByText(/^ /, { normalizer: (text: string) => text })
    .map((node) => node.props.children);
}

beforeEach(() => {
  opened.length = 0;
});

describe('PostScreenComponent', () => {
  it('shows the reward and date as one text, and each count behind one space', async () => {
    await renderInStack([full]);
    expect(screen.getByText('Würfel-Bonus 🎲')).toBeOnTheScreen();
    // Exact, whole-text matches: one Text node each, nothing trimmed.
    const exact = { normalizer: (text: string) => text };
    expect(screen.getByText('25 Rolls - 2025-12-19', exact)).toBeOnTheScreen();
    expect(countTexts()).toEqual([' 1.2K', ' 86']);
  });

  it.each([
    ['no reward text', { gem: undefined }, 'null - 2025-12-19', ' 1.2K', ' 86'],
    ['no date', { releaseDate: undefined }, '25 Rolls - null', ' 1.2K', ' 86'],
    ['neither', { gem: undefined, releaseDate: undefined }, 'null - null', ' 1.2K', ' 86'],
    [
      'no counts',
      { numView: undefined, numShare: undefined },
      '25 Rolls - 2025-12-19',
      ' null',
      ' null',
    ],
  ])('writes an absent field as "null" (%s)', async (_name, change, line, views, shares) => {
    await renderInStack([new PostFeatureModel({ ...full, ...change })]);
    const exact = { normalizer: (text: string) => text };
    expect(screen.getByText(line, exact)).toBeOnTheScreen();
    expect(countTexts()).toEqual([views, shares]);
  });

  it('shows the error icon in place of the picture when the post has no image address', async () => {
    await renderInStack([new PostFeatureModel({ ...full, image: undefined })]);
    expect(screen.getByTestId('picture-unavailable')).toBeOnTheScreen();
  });

  it('opens the detail page for exactly the tapped post, on the stack around the card', async () => {
    const other = new PostFeatureModel({ ...full, id: 8n, title: 'Coin rush' });
    await renderInStack([full, other]);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: /^Coin rush / }));
    expect(await screen.findByText('detail of Coin rush')).toBeOnTheScreen();
    expect(opened.at(-1)).toBe(other);
  });

  it.each([
    ['an id', [full, new PostFeatureModel({ ...full, id: 9223372036854775807n, title: 'Big' })]],
    ['no id', [new PostFeatureModel({ title: 'A' }), new PostFeatureModel({ title: 'B' })]],
  ])(
    'opens each post with %s by plain-text parameters that find it again',
    async (_, [first, second]) => {
      await renderInStack([first!, second!]);
      const user = userEvent.setup();
      const params: unknown[] = [];
      for (const post of [second!, first!]) {
        await user.press(screen.getByText(post.title ?? ''));
        expect(opened.at(-1)).toBe(post);
        params.push(openedParams.at(-1));
        await act(() => stack.goBack());
      }
      // Text only, as the browser's history keeps it; two posts never share one.
      expect(JSON.parse(JSON.stringify(params))).toEqual(params);
      expect(new Set(params.map((p) => JSON.stringify(p))).size).toBe(2);
    },
  );
});

describe('the card picture after a failed load', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink());

  /** The card alone in a real stack; the returned function draws it again with another post. */
  async function renderSwappable(first: PostFeatureModel) {
    const tree = (post: PostFeatureModel) => (
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="List">{() => <PostScreenComponent post={post} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    );
    const { rerender } = await render(tree(first));
    return (post: PostFeatureModel) => rerender(tree(post));
  }

  const fail = () =>
    act(() => {
      // The native view's event shape: the payload under nativeEvent.
      fireEvent(screen.getByTestId('post-picture'), 'error', {
        nativeEvent: { error: 'HTTP 404' },
      });
    });

  const otherAddress = (p: PostFeatureModel) =>
    new PostFeatureModel({ ...p, image: 'http://127.0.0.1:9/q.png' });
  it.each([
    { after: 'the same record drawn again', next: (p: PostFeatureModel) => p, retried: false },
    { after: 'a record with another address', next: otherAddress, retried: true },
    {
      after: 'the same post in a refreshed list',
      next: (p: PostFeatureModel) => new PostFeatureModel({ ...p }),
      retried: true,
    },
  ])('after $after, tries the picture again: $retried', async ({ next, retried }) => {
    const swap = await renderSwappable(full);
    await fail();
    // The loader prints nothing itself: its failure report is the card's console line.
    expect(lines).toEqual(['HTTP 404']);
    expect(screen.getByTestId('picture-unavailable')).toBeOnTheScreen();
    expect(screen.queryByTestId('post-picture')).toBeNull();

    await swap(next(full));
    expect(screen.queryByTestId('post-picture') !== null).toBe(retried);
    expect(screen.queryByTestId('picture-unavailable') === null).toBe(retried);
  });
});
