/*
 * Draws the support chat: a list of message bubbles above an input row. Messages, their status and
 * the login live in the stores; the components are observers, so a receipt or a change of login
 * redraws the bubbles. Only the text being typed is local state, and it leaves through
 * `addMessage` when the button is pressed.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from '../core/views/Text';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns/format';
import { useRoot } from '../core/RootContext';
import { asTime, ChatMessageStatus } from './chatStore';
import { Icon, TOUCH_SIZE } from '../screens/components/Icon';

const GREY = '#9b9898';

/** The status sign of an own message. */
export function statusSign(status: string): { sign: string; color: string; label: string } {
  // Any status without a case of its own, such as `SEND`, falls to the single tick, so a new
  // status shows as sent until it gets a case here.
  switch (status) {
    case ChatMessageStatus.ERROR:
      return { sign: '⚠', color: 'red', label: 'ошибка' };
    case ChatMessageStatus.VIEWED:
      return { sign: '✓✓', color: 'green', label: 'просмотрено' };
    case ChatMessageStatus.PREPARED:
      return { sign: '↗', color: GREY, label: 'подготовлено' };
    default:
      return { sign: '✓', color: GREY, label: 'отправлено' };
  }
}

/** The time of a message; a stored value that is no time shows as nothing. */
export function messageTime(timestamp: unknown): string {
  // `format` throws on an invalid date, which would break the whole screen. A stored `abc` or null
  // therefore becomes an empty string before it gets there.
  const ms = asTime(timestamp);
  return ms === undefined ? '' : format(ms, 'dd/MM/yyyy HH:mm:ss');
}

export interface MessageProps {
  message: string;
  author: string;
  status: string;
  /**
   * Typed as a number, but rows from the database can hold text or null, which is why
   * `messageTime` accepts unknown.
   */
  timestamp: number;
}

/** One bubble: own messages right on green with their status, others left on white with the author. */
export const Message = observer(function Message({ message, author, status, timestamp }: MessageProps) {
  const root = useRoot();
  // Worked out on each render and not stored with the message, so after a change of login the
  // former worker's messages move to the left with their author's name.
  const own = author === root.sessionStore.login;
  const sign = statusSign(status);
  return (
    <View style={[styles.bubble, own ? styles.own : styles.other]} testID={own ? 'own-message' : 'other-message'}>
      <Text>{message}</Text>
      <View style={styles.footer}>
        <Text style={styles.time}>{messageTime(timestamp)}</Text>
        {own ? (
          <Text style={[styles.sign, { color: sign.color }]} accessibilityLabel={sign.label}>
            {sign.sign}
          </Text>
        ) : (
          <Text style={styles.author}>{author}</Text>
        )}
      </View>
    </View>
  );
});

/** The input row: a multi-line text and the send button, disabled while the text is blank. */
export const InputMessage = observer(function InputMessage() {
  const root = useRoot();
  const [text, setText] = useState('');
  // Trimming only decides whether there is something to send. The text itself goes out as typed: `
  // привет` keeps its two leading blanks.
  const disabled = text.trim() === '';
  return (
    <View style={styles.inputRow}>
      <TextInput
        style={styles.input}
        multiline
        value={text}
        onChangeText={setText}
        accessibilityLabel="сообщение"
      />
      <Pressable
        style={styles.send}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel="отправить"
        accessibilityState={{ disabled }}
        onPress={() => {
          // The send is not awaited, so the field is emptied at once, whatever the outcome of the
          // call.
          void root.chatStore.addMessage(text);
          setText('');
        }}
      >
        <Icon name="send" size={30} color={disabled ? 'lightgrey' : '#0000ff'} />
      </Pressable>
    </View>
  );
});

/** The support chat: the newest message lowest, next to the input. */
export const Chat = observer(function Chat() {
  const root = useRoot();
  useEffect(() => {
    root.log('create Chat');
    return () => root.log('destroy Chat');
  }, [root]);
  // An inverted list draws its first item at the bottom, so the store has to keep the newest
  // message at index 0.
  const messages = root.chatStore.messages;
  return (
    <View style={styles.screen}>
      <FlatList
        style={styles.list}
        inverted
        data={messages}
        keyExtractor={(m) => m.uuid}
        renderItem={({ item }) => (
          <Message message={item.message} author={item.author} status={item.status} timestamp={item.timestamp} />
        )}
      />
      <View style={styles.inputArea}>
        <InputMessage />
      </View>
    </View>
  );
});

/**
 * The list and the input area share the height 5 to 1, and inside the input row the text field and
 * the button share the width in the same ratio.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 5 },
  inputArea: { flex: 1, padding: 10 },
  bubble: { width: '90%', minHeight: 40, borderRadius: 6, padding: 6, marginVertical: 4 },
  own: { alignSelf: 'flex-end', backgroundColor: '#ecffec', marginRight: 4 },
  other: { alignSelf: 'flex-start', backgroundColor: 'white', marginLeft: 4 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', opacity: 0.7 },
  time: { fontSize: 10, marginRight: 6 },
  sign: { fontSize: 18 },
  author: { fontWeight: 'bold', fontSize: 12 },
  inputRow: { flex: 1, flexDirection: 'row' },
  input: { flex: 5, backgroundColor: 'white', borderWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  send: { flex: 1, minWidth: TOUCH_SIZE, minHeight: TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
});
