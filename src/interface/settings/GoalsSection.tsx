/*
 * Draws the switch for writing goals and the daily, weekly and monthly word targets. Every change
 * goes through one helper that merges it into the current goals group before saving, and an
 * emptied target travels as null.
 */
import { Checkbox } from '../common/controls/Checkbox';
import type { SectionProps } from './sectionProps';
import { SettingNumber } from './SettingNumber';

export function GoalsSection({ settings, save }: SectionProps) {
  const { goals } = settings;
  // The current group is spread first, so a new daily target still sends enabled and the other two
  // targets along. The change comes last so that it wins over the old value.
  const saveGoals = (change: Partial<typeof goals>) => void save({ goals: { ...goals, ...change } });
  // An emptied goal field means no goal at all.
  return (
    <>
      <Checkbox
        label="Track writing goals"
        hint="Turn this off entirely if targets are not helpful to you."
        checked={goals.enabled}
        onChange={(enabled) => saveGoals({ enabled })}
      />
      <div className="settings-row">
        <SettingNumber
          label="Daily word goal"
          placeholder="No goal"
          value={goals.dailyWordGoal}
          min={0}
          step={100}
          emptyValue={null}
          onSave={(dailyWordGoal) => saveGoals({ dailyWordGoal })}
        />
        <SettingNumber
          label="Weekly"
          placeholder="No goal"
          value={goals.weeklyWordGoal}
          min={0}
          step={500}
          emptyValue={null}
          onSave={(weeklyWordGoal) => saveGoals({ weeklyWordGoal })}
        />
        <SettingNumber
          label="Monthly"
          placeholder="No goal"
          value={goals.monthlyWordGoal}
          min={0}
          step={1000}
          emptyValue={null}
          onSave={(monthlyWordGoal) => saveGoals({ monthlyWordGoal })}
        />
      </div>
    </>
  );
}
