; KavrelHub_Setup_{version}.exe: a per-user install under %LOCALAPPDATA%\Programs\Kavrel Hub, without
; elevation. Built with the defines OUTFILE, STAGE (the folder to ship), ICON and VERSION by
; scripts/package-win.mjs, and SIGN_UNINSTALLER in a signed build (the installer itself is signed after).
;
; Started by the hub's own update (no arguments, the old hub quitting), it waits until the running hub has
; let go of its files, replaces them and starts the new hub. The member's data under %APPDATA%\kavrel-hub
; is never touched, neither here nor by the uninstaller.

Unicode true
Target amd64-unicode
RequestExecutionLevel user
ManifestDPIAware true
SetCompressor /SOLID lzma

; A signed build signs the uninstaller before it is embedded, so the one WriteUninstaller puts down carries
; the signature too. The command gets the uninstaller's path and replaces the file in place.
!ifdef SIGN_UNINSTALLER
  !uninstfinalize '${SIGN_UNINSTALLER} "%1"' = 0
!endif

!define APP_NAME "Kavrel Hub"
!define LAUNCHER "KavrelHub.exe"
!define UNINSTALLER "Uninstall Kavrel Hub.exe"
!define UNINST_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\KavrelHub"
!define SCHEME_KEY "Software\Classes\kavrel"

Name "${APP_NAME}"
OutFile "${OUTFILE}"
InstallDir "$LOCALAPPDATA\Programs\${APP_NAME}"
BrandingText "${APP_NAME} ${VERSION}"

VIProductVersion "${VERSION}.0"
VIAddVersionKey /LANG=0 "ProductName" "${APP_NAME}"
VIAddVersionKey /LANG=0 "FileDescription" "${APP_NAME} Setup"
VIAddVersionKey /LANG=0 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=0 "ProductVersion" "${VERSION}"

!include MUI2.nsh
!include LogicLib.nsh
!include FileFunc.nsh

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_ABORTWARNING

!insertmacro MUI_PAGE_INSTFILES
; An update skips the finish page: the new hub starts by itself, as the old one promised the member.
!define MUI_PAGE_CUSTOMFUNCTION_PRE SkipFinishOnUpdate
!define MUI_FINISHPAGE_RUN "$INSTDIR\${LAUNCHER}"
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Farsi"

LangString HubStillRunning ${LANG_FARSI} "Kavrel Hub هنوز در حال اجراست. لطفاً آن را از سینی سیستم کاملاً ببندید و «تلاش مجدد» را بزنید."

Var Updating

; Windows keeps a running program's file from being deleted: while node.exe cannot go, the hub still runs.
; The hub that started this installer quits half a second after it; give it up to 30 seconds, then ask.
!macro WAIT_FOR_HUB un
Function ${un}WaitForHub
  StrCpy $R0 0
  ${Do}
    ${IfNot} ${FileExists} "$INSTDIR\node\node.exe"
      Return
    ${EndIf}
    ClearErrors
    Delete "$INSTDIR\node\node.exe"
    ${IfNot} ${Errors}
      Return
    ${EndIf}
    IntOp $R0 $R0 + 1
    ${If} $R0 >= 60
      IfSilent 0 +2
        Abort
      MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION|MB_RTLREADING "$(HubStillRunning)" /SD IDCANCEL IDRETRY +2
        Abort
      StrCpy $R0 0
    ${EndIf}
    Sleep 500
  ${Loop}
FunctionEnd
!macroend
!insertmacro WAIT_FOR_HUB ""
!insertmacro WAIT_FOR_HUB "un."

Function .onInit
  StrCpy $Updating 0
  ${If} ${FileExists} "$INSTDIR\${LAUNCHER}"
    StrCpy $Updating 1
  ${EndIf}
FunctionEnd

Function SkipFinishOnUpdate
  ${If} $Updating = 1
    Abort
  ${EndIf}
FunctionEnd

Section "Kavrel Hub"
  SetOutPath "$INSTDIR"
  Call WaitForHub
  ; The files of the version before go first, so nothing stale of it stays beside the new one.
  RMDir /r "$INSTDIR\dist"
  RMDir /r "$INSTDIR\node_modules"
  RMDir /r "$INSTDIR\node"
  File /r "${STAGE}\*"
  WriteUninstaller "$INSTDIR\${UNINSTALLER}"

  CreateShortcut "$SMPROGRAMS\${APP_NAME}.lnk" "$INSTDIR\${LAUNCHER}" "" "$INSTDIR\Logo.ico" 0
  CreateShortcut "$DESKTOP\${APP_NAME}.lnk" "$INSTDIR\${LAUNCHER}" "" "$INSTDIR\Logo.ico" 0

  ; kavrel:// for this user; the same command line the hub writes when it starts.
  WriteRegStr HKCU "${SCHEME_KEY}" "" "URL:kavrel"
  WriteRegStr HKCU "${SCHEME_KEY}" "URL Protocol" ""
  WriteRegStr HKCU "${SCHEME_KEY}\DefaultIcon" "" '"$INSTDIR\Logo.ico"'
  WriteRegStr HKCU "${SCHEME_KEY}\shell\open\command" "" '"$INSTDIR\${LAUNCHER}" "%1"'

  WriteRegStr HKCU "${UNINST_KEY}" "DisplayName" "${APP_NAME}"
  WriteRegStr HKCU "${UNINST_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINST_KEY}" "Publisher" "Kavrel"
  WriteRegStr HKCU "${UNINST_KEY}" "DisplayIcon" '"$INSTDIR\Logo.ico"'
  WriteRegStr HKCU "${UNINST_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINST_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER}"'
  WriteRegStr HKCU "${UNINST_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER}" /S'
  WriteRegDWORD HKCU "${UNINST_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINST_KEY}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $0 $1 $2
  WriteRegDWORD HKCU "${UNINST_KEY}" "EstimatedSize" $0

  ${If} $Updating = 1
    SetAutoClose true
    IfSilent +2
      Exec '"$INSTDIR\${LAUNCHER}"'
  ${EndIf}
SectionEnd

Section "Uninstall"
  Call un.WaitForHub
  Delete "$SMPROGRAMS\${APP_NAME}.lnk"
  Delete "$DESKTOP\${APP_NAME}.lnk"
  ; The scheme key goes only while it still starts this install; another program may have taken it since.
  ReadRegStr $0 HKCU "${SCHEME_KEY}\shell\open\command" ""
  ${If} $0 == '"$INSTDIR\${LAUNCHER}" "%1"'
    DeleteRegKey HKCU "${SCHEME_KEY}"
  ${EndIf}
  DeleteRegKey HKCU "${UNINST_KEY}"
  RMDir /r "$INSTDIR\node"
  RMDir /r "$INSTDIR\dist"
  RMDir /r "$INSTDIR\node_modules"
  RMDir /r "$INSTDIR\resources"
  Delete "$INSTDIR\${LAUNCHER}"
  Delete "$INSTDIR\Logo.ico"
  Delete "$INSTDIR\${UNINSTALLER}"
  ; Only an empty folder goes: whatever else lies there is not ours.
  RMDir "$INSTDIR"
SectionEnd
