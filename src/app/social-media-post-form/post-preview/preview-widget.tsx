import { useBloc, useBlocState } from '../../../shared/bloc';
import { PostFormBloc } from '../post-form-bloc';

/** The composer's second page: the post as the chosen network will show it. */
export function PreviewWidget() {
  const bloc = useBloc(PostFormBloc);
  useBlocState(bloc);
  return <div data-testid="post-preview" style={{ height: '100%' }} />;
}
