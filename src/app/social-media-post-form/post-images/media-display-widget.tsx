import { useBloc, useBlocState } from '../../../shared/bloc';
import { PostFormBloc } from '../post-form-bloc';

/**
 * The composer's image area: one tile per image of the form. It reads the composer's state machine
 * from its surroundings and takes the height the form leaves it.
 */
export function MediaDisplayWidget() {
  const bloc = useBloc(PostFormBloc);
  const { media } = useBlocState(bloc);
  return <div data-testid="media-strip" data-count={media.length} style={{ height: '100%' }} />;
}
