/*
 * Holds the form and drives a generation from validation to result, alert or error. A run posts
 * the form, records the job id, polls until the job ends and then shows the sermon or explains why
 * there is none. Reopening a saved sermon writes into the same state, so the next run starts from
 * its inputs.
 */
import { useRef, useState } from 'react';

import { getErrorMessage } from '@/core/api';
import { showAlert } from '@/ui';

import { generateSermon, getSermonHistoryItem } from './api';
import { FAILED, waitForSermon } from './polling';
import {
  buildSermonRequest,
  generatedSources,
  isRefusal,
  refusalAlert,
  savedSources,
} from './rules';
import type { Sermon, SermonAudience, SermonHistoryEntry, SermonSource } from './types';

const GENERATING = 'Gerando sermão...';

/** The generator form, one run at a time, and the sermon on show. */
export function useSermonGenerator(refetchHistory: () => unknown) {
  const [topic, setTopic] = useState('');
  const [passage, setPassage] = useState('');
  const [passageOn, setPassageOnState] = useState(false);
  const [audience, setAudience] = useState<SermonAudience>('adults');
  const [duration, setDuration] = useState(30);
  const [generating, setGenerating] = useState(false);
  const [waitingLabel, setWaitingLabel] = useState(GENERATING);
  const [sermon, setSermon] = useState<Sermon | null>(null);
  const [sources, setSources] = useState<SermonSource[]>([]);
  // Read before each status request; writing it redraws nothing.
  const currentJob = useRef<string | null>(null);

  const setPassageOn = (on: boolean) => {
    setPassageOnState(on);
    // Switching off discards the text, so switching on again starts with an empty field.
    if (!on) setPassage('');
  };

  const handleGenerate = async () => {
    // A topic of spaces alone stops here, before any state changes or request is made.
    if (!topic.trim()) {
      showAlert('Erro', 'Informe o tema do sermão.');
      return;
    }
    setGenerating(true);
    setWaitingLabel('Iniciando geração...');
    setSermon(null);
    setSources([]);
    try {
      const job = await generateSermon(
        buildSermonRequest({ topic, passage, passageOn, audience, duration }),
      );
      // Must be set before polling starts: the loop checks it ahead of its first request and would
      // otherwise end as cancelled. Nothing clears it on unmount, so a run continues after the
      // screen has gone.
      currentJob.current = job.job_id;
      setWaitingLabel(job.message || 'Preparando referências teológicas...');
      const status = await waitForSermon(job.job_id, {
        isCurrent: () => currentJob.current === job.job_id,
        onWaiting: setWaitingLabel,
      });
      // Tested before the sermon itself, because a refusal can arrive as a completed job with a
      // sermon body, which would otherwise be shown as a result.
      if (isRefusal(status)) {
        const { title, message } = refusalAlert(status.sermon);
        showAlert(title, message);
      } else if (status.sermon) {
        setSermon(status.sermon);
        setSources(generatedSources(status));
        // Not awaited, so the run ends without waiting for the list.
        void refetchHistory();
      } else {
        showAlert('Erro', status.message || FAILED);
      }
    } catch (error) {
      // Failed, missing, timed-out and cancelled jobs all arrive here as thrown errors, next to
      // request failures.
      showAlert('Erro', getErrorMessage(error) || FAILED);
    } finally {
      // Runs on every outcome, so the button always comes back.
      setGenerating(false);
      setWaitingLabel(GENERATING);
      currentJob.current = null;
    }
  };

  const openHistoryItem = async (entry: SermonHistoryEntry) => {
    try {
      const saved = await getSermonHistoryItem(entry.id);
      // State changes only once the record has loaded; a failed request leaves the current form
      // and result untouched.
      setSermon(saved.sermon);
      setSources(savedSources(saved));
      setTopic(saved.topic);
      setPassage(saved.scripture ?? '');
      if (saved.scripture) setPassageOnState(true);
      setAudience(saved.audience);
      setDuration(saved.duration);
    } catch (error) {
      showAlert('Erro', getErrorMessage(error) || 'Nao foi possivel abrir o sermão salvo.');
    }
  };

  return {
    form: { topic, passage, passageOn, audience, duration },
    setTopic,
    setPassage,
    setPassageOn,
    setAudience,
    setDuration,
    generating,
    waitingLabel,
    sermon,
    sources,
    handleGenerate,
    openHistoryItem,
  };
}
