/*
 * Shows the stored acceptance record of one device, read-only. AcceptanceDetailPage takes the
 * device from its controller's state and shows a spinner while there is none. Record then combines
 * two sources: fields of the device itself, and its acceptanceData, which readAcceptanceData turns
 * into groups, self-check rows and versions. The cards below it are plain functions of their
 * props, and sections without content are left out.
 */
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle, timeOutline } from 'ionicons/icons';
import type { BatchDeviceInfo } from '@corvane/api-sdk';
import { useController } from '../../../../framework';
import { tr } from '../../../../uikit/i18n';
import { DateTimeUtil } from '../../../../uikit/utils';
import { BackHeader } from '../../../../uikit/widgets';
import { Badge, card, Centered, colors, oneLine, pageBackground, SectionCard } from '../widgets';
import { readAcceptanceData, type CheckGroup, type SelfCheckRow } from './acceptanceData';
import { AcceptanceDetailLogic } from './AcceptanceDetailLogic';

function ConclusionCard({ device }: { device: BatchDeviceInfo }) {
  const status = device.acceptanceStatus;
  // Only pending and accepted have a case of their own; any other status, such as rejected or
  // on_hold, falls through to the red failed verdict.
  const [icon, color, key] =
    status === 'pending'
      ? [timeOutline, colors.orange, 'acceptance_status_pending']
      : status === 'accepted'
        ? [checkmarkCircle, colors.green, 'acceptance_conclusion_passed']
        : [closeCircle, colors.red, 'acceptance_conclusion_failed'];
  // The background appends two hex digits to the colour as its alpha, a faint tint of the verdict
  // colour. That needs colors.orange, green and red to be six-digit hex strings; a named colour or
  // rgb() would give an invalid value. The inspector line needs a decided status as well as a
  // name.
  return (
    <div className="conclusion-card" style={{ ...card, padding: 20, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, background: `${color}14` }}>
      <IonIcon icon={icon} style={{ fontSize: 56, color }} />
      <div className="conclusion-verdict" style={{ fontSize: 18, fontWeight: 700, color }}>{tr(key)}</div>
      {status !== 'pending' && device.acceptorName != null && (
        <div className="inspector" style={{ color: colors.muted, fontSize: 14 }}>{`${tr('acceptance_inspector')}: ${device.acceptorName}`}</div>
      )}
    </div>
  );
}

function InfoItem({ label, value }: { label: string; value: string }) {
  // An empty value shows the translated none text, so the label never stands beside a blank.
  return (
    <div className="info-item" style={{ display: 'flex', gap: 8, padding: '6px 0', fontSize: 14 }}>
      <span style={{ ...oneLine, flex: 4, color: colors.muted }}>{label}</span>
      <span style={{ ...oneLine, flex: 6, textAlign: 'end' }}>{value === '' ? tr('none_text') : value}</span>
    </div>
  );
}

/**
 * Expects at least one row, which holds because readAcceptanceData drops groups without rows. The
 * badge counts passed points over the points present in the record, so 5 of 6 reads "5/6", and its
 * colour is the same whatever the result.
 */
function CheckGroupCard({ group }: { group: CheckGroup }) {
  return (
    <SectionCard title={tr(group.titleKey)} className="check-group" badge={<Badge text={`${group.passedCount}/${group.rows.length}`} color={colors.accent} />}>
      {group.rows.map(({ item, passed, remark }, i) => (
        <div key={item.id} className="check-row" style={{ display: 'flex', gap: 10, padding: '8px 0', borderTop: i === 0 ? 'none' : `1px solid ${colors.divider}` }}>
          <IonIcon icon={passed ? checkmarkCircle : closeCircle} style={{ fontSize: 20, color: passed ? colors.green : colors.red, flex: 'none' }} />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: 15 }}>{item.name}</div>
            <div style={{ fontSize: 12, color: colors.muted }}>{item.description}</div>
            {remark !== '' && <div className="check-remark" style={{ fontSize: 12, color: colors.red, marginTop: 2 }}>{`${tr('acceptance_remark_prefix')}: ${remark}`}</div>}
          </div>
        </div>
      ))}
    </SectionCard>
  );
}

function SelfCheckCard({ rows, passedCount }: { rows: readonly SelfCheckRow[]; passedCount: number }) {
  // The badge is green only when every row passed: 4 of 4 is green, 2 of 4 orange. An empty list
  // would compare 0 with 0 and count as passed, so Record draws this card only when there are
  // rows.
  const allPassed = passedCount === rows.length;
  // Row names can serve as React keys because they were the keys of one JSON object and so cannot
  // repeat.
  return (
    <SectionCard
      title={tr('acceptance_section_self_check')}
      className="self-check-section"
      badge={<Badge text={`${passedCount}/${rows.length}`} color={allPassed ? colors.green : colors.orange} />}
    >
      {rows.map((row, i) => (
        <div key={row.name} className="self-check-row" style={{ padding: '8px 0', borderTop: i === 0 ? 'none' : `1px solid ${colors.divider}` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <IonIcon icon={row.passed ? checkmarkCircle : closeCircle} style={{ fontSize: 20, color: row.passed ? colors.green : colors.red, flex: 'none' }} />
            <span style={{ ...oneLine, flex: 1 }}>{row.name}</span>
            <span style={{ color: row.passed ? colors.green : colors.red, fontSize: 14 }}>{tr(row.passed ? 'check_result_passed' : 'check_result_failed')}</span>
          </div>
          {!row.passed && row.reply !== '' && <div style={{ ...oneLine, color: colors.red, fontSize: 12, marginLeft: 28 }}>{row.reply}</div>}
        </div>
      ))}
    </SectionCard>
  );
}

function Record({ device }: { device: BatchDeviceInfo }) {
  // Null, a list or a text in acceptanceData does not throw here but gives empty versions, groups
  // and self-check rows, and the blocks that depend on them disappear.
  const record = readAcceptanceData(device.acceptanceData);
  // Empty versions are dropped, so a record with only hardwareVersion '2.0' gets one row, and one
  // without versions gets no version card.
  const versions = [
    ['acceptance_hardware_version', record.hardwareVersion],
    ['acceptance_firmware_version', record.firmwareVersion],
    ['acceptance_protocol_version', record.protocolVersion],
  ].filter(([, value]) => value !== '');
  const acceptedAt = device.acceptedAt;
  // The time line falls back to the raw text when DateTimeUtil.format returns an empty result, so
  // an unreadable value such as 'yesterday' is shown as it came.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <ConclusionCard device={device} />
      <SectionCard title={tr('acceptance_section_device_info')} className="device-info">
        <InfoItem label={tr('acceptance_device_name')} value={device.name} />
        <InfoItem label={tr('acceptance_serial_number')} value={device.serialNumber} />
        <InfoItem label={tr('acceptance_ble_name')} value={device.bleName} />
        {device.modelName != null && <InfoItem label={tr('model')} value={device.modelName} />}
      </SectionCard>
      {versions.length > 0 && (
        <SectionCard title={tr('acceptance_section_version_info')} className="version-info">
          {versions.map(([key, value]) => (
            <InfoItem key={key} label={tr(key!)} value={value!} />
          ))}
        </SectionCard>
      )}
      {record.groups.map((group) => (
        <CheckGroupCard key={group.titleKey} group={group} />
      ))}
      {record.selfCheck.length > 0 && <SelfCheckCard rows={record.selfCheck} passedCount={record.selfCheckPassedCount} />}
      {device.remark != null && device.remark !== '' && (
        <SectionCard title={tr('acceptance_section_remark')} className="remark-section">
          <div style={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{device.remark}</div>
        </SectionCard>
      )}
      {acceptedAt != null && (
        <div className="acceptance-time" style={{ color: colors.muted, fontSize: 12, textAlign: 'center' }}>
          {`${tr('acceptance_acceptance_time')}: ${DateTimeUtil.format(acceptedAt) || acceptedAt}`}
        </div>
      )}
    </div>
  );
}

/** Route "/acceptance/detail": one device's acceptance record, read-only. */
export const AcceptanceDetailPage = observer(function AcceptanceDetailPage() {
  const logic = useController(AcceptanceDetailLogic);
  // Null when the route brought no BatchDeviceInfo. The spinner then only bridges the moment until
  // the logic's onReady navigates back.
  const device = logic.state.device;
  // The header stays outside the condition, so the user can go back even while the spinner is
  // showing.
  return (
    <>
      <BackHeader title={tr('acceptance_detail_title')} onBack={() => logic.goBack()} />
      <IonContent style={pageBackground}>
        {device === null ? (
          <Centered>
            <IonSpinner name="crescent" />
          </Centered>
        ) : (
          <Record device={device} />
        )}
      </IonContent>
    </>
  );
});
