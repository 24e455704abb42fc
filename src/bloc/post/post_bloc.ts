import { Bloc } from '../bloc';
import { PlayerFeatureFileJson } from '../../directory/player_feature_file_json';
import { PostEventFileJson } from '../../directory/post_event_file_json';
import type { PostEventModel } from '../../models/post_event_model';
import type { PostFeatureModel } from '../../models/post_feature_model';
import { POST_TYPE } from '../../models/post_type';
import type { PostService } from '../../services/post_service';
import {
  GetPostEventEvent,
  GetPostFeatureEvent,
  GetPostFeatureSplashScreenEvent,
  GetPostViewEvent,
  LoadMorePostEventEvent,
  PostEvent,
  PullRefreshPostFeatureEvent,
  PullToRefreshPostEventEvent,
  getCliamPostEvent,
  getPostShareEvent,
} from './post_event';
import {
  ErrorState,
  LoadingDataState,
  LoadingState,
  PostInitial,
  PostState,
  ResponseClaimPostState,
  SuccessPostEventState,
  SuccessPostFeatureState,
} from './post_state';

type Emit = (state: PostState) => void;

/**
 * Turns a screen's events into cache reads and backend calls. Handlers run concurrently, so each
 * reads and writes the fields at the step it has reached. Lists are replaced, never changed in
 * place, because a screen may still be showing a list it received in a state.
 */
export class PostBloc extends Bloc<PostEvent, PostState> {
  featurePosts: readonly PostFeatureModel[] = [];
  postGroups: readonly PostEventModel[] = [];
  morePostGroups: readonly PostEventModel[] = [];
  /** The last page of groups asked for. */
  page = 1;

  constructor(readonly postService: PostService) {
    super(new PostInitial());
    this.on((event, emit) => this.handle(event, emit));
  }

  private async handle(event: PostEvent, emit: Emit): Promise<void> {
    if (event instanceof GetPostFeatureEvent) {
      this.featurePosts = await PlayerFeatureFileJson.getDataFromFilePlayerFeature();
      if (this.featurePosts.length > 0) {
        emit(new SuccessPostFeatureState(this.featurePosts));
        return;
      }
      await this.fetchFeaturePosts(emit);
    } else if (event instanceof GetPostFeatureSplashScreenEvent) {
      await this.fetchFeaturePosts(emit);
    } else if (event instanceof PullRefreshPostFeatureEvent) {
      this.featurePosts = await this.postService.getFeaturePosts();
      emit(new SuccessPostFeatureState(this.featurePosts));
    } else if (event instanceof GetPostEventEvent) {
      this.postGroups = await PostEventFileJson.getDataFromFilePostEvent();
      if (this.postGroups.length > 0) {
        emit(new SuccessPostEventState(this.postGroups));
        // Only for its effect: the first-page answer rewrites the group cache for the next visit.
        // Page 1 by name, as a load-more sent during the cache read has already counted `page` up.
        await this.postService.getPostEvent(POST_TYPE, 1);
        return;
      }
      await guarded(emit, async () => {
        emit(new LoadingDataState());
        this.postGroups = await this.postService.getPostEvent(POST_TYPE, this.page);
        emit(new SuccessPostEventState(this.postGroups));
      });
    } else if (event instanceof LoadMorePostEventEvent) {
      // Counted before the wait, so two load-mores sent together ask for different pages.
      this.page += 1;
      this.morePostGroups = await this.postService.getPostEvent(POST_TYPE, this.page);
      if (this.morePostGroups.length > 0) {
        this.postGroups = [...this.postGroups, ...this.morePostGroups];
      }
      emit(new SuccessPostEventState(this.postGroups));
    } else if (event instanceof PullToRefreshPostEventEvent) {
      // The list starts again at page 1, so the next load-more asks for page 2. Set before the
      // wait, as a load-more counts up before its own: `page` is always the last page asked for.
      const kept = this.page;
      this.page = 1;
      try {
        this.postGroups = await this.postService.getPostEvent(POST_TYPE, this.page);
      } catch (error) {
        // The old list is still shown, so the next load-more goes on after it.
        if (this.page === 1) this.page = kept;
        throw error;
      }
      emit(new SuccessPostEventState(this.postGroups));
    } else if (event instanceof GetPostViewEvent) {
      await this.postService.viewPost(event.id);
      emit(new ResponseClaimPostState());
    } else if (event instanceof getPostShareEvent) {
      await this.postService.sharePost(event.id);
      emit(new ResponseClaimPostState());
    } else if (event instanceof getCliamPostEvent) {
      await this.postService.claimPost(event.id);
      emit(new ResponseClaimPostState());
    }
  }

  private fetchFeaturePosts(emit: Emit): Promise<void> {
    return guarded(emit, async () => {
      emit(new LoadingState());
      this.featurePosts = await this.postService.getFeaturePosts();
      emit(new SuccessPostFeatureState(this.featurePosts));
    });
  }
}

/**
 * Runs a load that shows a loading state and turns any failure into `ErrorState`. The message is
 * `String(error)`, the failure's text form with its kind ("TypeError: ..."), the same line the
 * unhandled-failure report prints.
 */
async function guarded(emit: Emit, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (error) {
    emit(new ErrorState(String(error)));
  }
}
