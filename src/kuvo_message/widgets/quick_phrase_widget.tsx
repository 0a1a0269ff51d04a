/** The panel of ready-made phrases under the input bar; a tap sends the phrase at once. */
import { kvPx } from '../../kv_style/index.ts';
import { listedPhrases, phrasePanelHeight } from './message_rules.ts';
import './chat_panels.css';

export interface QuickPhraseWidgetProps {
  phrases: readonly string[];
  /** How many phrases are listed at most (the page passes 20). */
  maxCount: number;
  onSendText?: (text: string) => void;
  width?: number;
}

export function QuickPhraseWidget({ phrases, maxCount, onSendText, width }: QuickPhraseWidgetProps) {
  const listed = listedPhrases(phrases, maxCount);
  return (
    <div className="kvm-phrases" data-testid="kvm-phrases" style={{ height: kvPx(phrasePanelHeight(phrases.length)), width: width === undefined ? '100%' : kvPx(width) }}>
      {listed.map((phrase, index) => (
        <div key={index} className="kvm-phrase" data-testid="kvm-phrase" role="button" onClick={() => onSendText?.(phrase)}>
          <span>{phrase}</span>
        </div>
      ))}
    </div>
  );
}
