/*
 * Lays out one feedback conversation: a header whose back button goes through the controller's
 * guard, a body that is either a spinner or the message list, and a footer for input. As an
 * observer the component renders again when state it has read changes, so the controller only has
 * to update its state. The footer appears only while `acceptsInput` holds, which leaves a resolved
 * or closed thread readable but not answerable.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import { useController } from '../../../../framework';
import { tr } from '../../../../uikit/i18n';
import { BackHeader } from '../../../../uikit/widgets';
import { FeedbackDetailLogic } from './FeedbackDetailLogic';
import { MessageInputArea } from './MessageInputArea';
import { MessageList } from './MessageList';

/** Route "/feedback/detail": the thread's messages and the input area; back asks before leaving an empty thread. */
export const FeedbackDetailPage = observer(function FeedbackDetailPage() {
  const logic = useController(FeedbackDetailLogic);
  const { state } = logic;
  return (
    <>
      <BackHeader title={tr('feedback_chat')} onBack={() => void logic.back()} />
      <IonContent className="feedback-detail-page" style={{ '--background': '#F5F6F8' } as CSSProperties} scrollY={false}>
        {state.isLoading ? (
          <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
            <IonSpinner />
          </div>
        ) : (
          <MessageList currentUserId={logic.userStore.userId} records={state.records} scrollController={state.scrollController} />
        )}
      </IonContent>
      {state.acceptsInput && (
        <IonFooter>
          <MessageInputArea logic={logic} />
        </IonFooter>
      )}
    </>
  );
});
