export { HeroCard, type HeroCardProps } from './HeroCard';
export { PulseDot } from './PulseDot';
export {
  DAILY_TARGET_MINUTES,
  dayCaption,
  dayFill,
  targetLine,
  timeText,
  workFill,
  workedMinutes,
} from './heroTexts';
