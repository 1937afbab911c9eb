/*
 * Keeps the position in the list of story groups and shows the story found there. Taps, finished
 * stories and deletions are turned into a step by the viewerSteps helpers, and apply carries it
 * out by moving or closing. The player, the reply draft and the viewers sheet's state live here,
 * above the stage, which is built anew for each story. Groups come from the stories query, so a
 * change to its cached list can change what the position points at.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useVideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getErrorMessage } from '@/core/api';
import { useCurrentUser } from '@/core/auth/store';
import type { StoryRouteParams } from '@/core/routeParams';
import { Loading } from '@/ui/components';
import { toastError, toastSuccess } from '@/ui/feedback';
import { useDraftSend } from '@/ui/useDraftSend';

import { deleteStory, replyToStory } from './api';
import { applyDeletedStoryToCache, withoutStory } from './cache';
import { useStories } from './hooks';
import { StoryStage } from './StoryStage';
import { ViewersSheet } from './ViewersSheet';
import {
  startPosition,
  stepAfterDelete,
  stepBack,
  stepForward,
  type Position,
  type Step,
} from './viewerSteps';

const toNumber = (v: string | string[] | undefined) => {
  const text = Array.isArray(v) ? v[0] : v;
  // "12" gives 12 and "abc" gives undefined. Number("") would be 0, so the text is tested as well;
  // "0" is a non-empty string and still gives 0.
  const n = Number(text);
  return text && Number.isFinite(n) ? n : undefined;
};

/** Stories one after another, group after group, from the cached list. */
export function StoryViewerScreen() {
  const params = useLocalSearchParams<Partial<StoryRouteParams>>();
  const router = useRouter();
  const client = useQueryClient();
  const me = useCurrentUser();
  const { data: groups, isLoading } = useStories();
  const list = groups ?? [];

  // The start is chosen once, when the list first holds a group.
  const [pos, setPos] = useState<Position | null>(null);
  // Setting state during render makes React render again at once, without drawing the loading view
  // first. The null test ends the loop and keeps later refreshes of the list from moving the
  // viewer.
  if (pos === null && list.length > 0) {
    setPos(startPosition(list, toNumber(params.userId), toNumber(params.storyId)));
  }
  const [deleting, setDeleting] = useState(false);
  const [viewersOpen, setViewersOpen] = useState(false);
  // One player without a source serves the whole visit. It reports its time every 0.1 s, and with
  // looping off a video comes to an end.
  const player = useVideoPlayer(null, (created) => {
    created.loop = false;
    created.timeUpdateEventInterval = 0.1;
  });

  const group = pos ? list[pos.group] : undefined;
  const story = group && pos ? group.stories[pos.story] : undefined;

  // A ref and not state, because a second call may come before the screen is gone, and another
  // back would leave the screen beneath too.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);

  const started = pos !== null;
  // Closes the viewer when the list has shrunk and the position's group no longer exists. It runs
  // as an effect since navigation must not happen during render.
  useEffect(() => {
    if (started && !isLoading && !group) close();
  }, [started, isLoading, group, close]);

  // The box stays editable while a reply is sent; a failed reply goes back into it.
  const storyId = story?.id;
  const reply = useDraftSend(
    (content) => (storyId === undefined ? Promise.resolve() : replyToStory(storyId, content)),
    {
      maxLength: 500,
      onSent: () =>
        toastSuccess({
          title: 'Resposta enviada',
          message: 'O autor do story já pode ver sua mensagem.',
        }),
      onFailed: (err) =>
        toastError({ title: 'Não foi possível enviar a resposta', message: getErrorMessage(err) }),
    },
  );
  const { setText: setReplyText } = reply;

  // The single place where a step takes effect. The draft is cleared on entering another group,
  // since it was meant for the previous author; between stories of one group it stays.
  const apply = (step: Step) => {
    if (step === 'close') return close();
    if (step.newGroup) setReplyText('');
    setPos(step.to);
  };
  const goNext = () => pos && apply(stepForward(list, pos));
  const goBack = () => pos && apply(stepBack(list, pos));

  const remove = async () => {
    // The deleting test keeps a repeated call from sending a second request.
    if (!story || !pos || deleting) return;
    const at = pos;
    setDeleting(true);
    try {
      await deleteStory(story.id);
      // Worked out from the list as it was before the cache changes, so the step can compare both
      // lists. With a failed request none of this runs and the position stays.
      const after = withoutStory(list, story.id);
      applyDeletedStoryToCache(client, story.id);
      apply(stepAfterDelete(list, after, at));
    } catch (err) {
      toastError({ title: 'Não foi possível remover o story', message: getErrorMessage(err) });
    } finally {
      setDeleting(false);
    }
  };

  if (!group || !story || !pos) {
    return (
      <View style={styles.black}>
        <Loading label="Abrindo stories..." />
      </View>
    );
  }

  // The key gives each story a new stage, so the timer, loading and error state of one do not leak
  // into the next.
  return (
    <View style={styles.black}>
      <StoryStage
        key={story.id}
        story={story}
        group={group}
        index={pos.story}
        isOwn={story.user_id === me?.id}
        player={player}
        onNext={goNext}
        onBack={goBack}
        onClose={close}
        replyText={reply.text}
        onReplyText={setReplyText}
        onSendReply={() => storyId !== undefined && reply.submit()}
        replying={reply.sending}
        onDelete={() => void remove()}
        deleting={deleting}
        onOpenViewers={() => setViewersOpen(true)}
      />
      <ViewersSheet story={story} open={viewersOpen} onClose={() => setViewersOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({ black: { flex: 1, backgroundColor: '#000000' } });
