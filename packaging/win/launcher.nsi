; KavrelHub.exe: starts the bundled node.exe on the back end without a console window, then ends.
; node.exe is a console program: started plainly from a shortcut, Windows would open a console for it.
; CreateProcessW with CREATE_NO_WINDOW gives it none, and the hub's own children hide theirs.
; Built with the defines OUTFILE, ICON and VERSION (see scripts/package-win.mjs).

Unicode true
Target amd64-unicode
SilentInstall silent
RequestExecutionLevel user
ManifestDPIAware true
Name "Kavrel Hub"
Caption "Kavrel Hub"
OutFile "${OUTFILE}"
Icon "${ICON}"

VIProductVersion "${VERSION}.0"
VIAddVersionKey /LANG=0 "ProductName" "Kavrel Hub"
VIAddVersionKey /LANG=0 "FileDescription" "Kavrel Hub"
VIAddVersionKey /LANG=0 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=0 "ProductVersion" "${VERSION}"

!include FileFunc.nsh
!include LogicLib.nsh

!define CREATE_NO_WINDOW 0x08000000
; STARTUPINFOW: 104 bytes on x64, 68 on x86; zeroed apart from its size.
!if ${NSIS_PTR_SIZE} > 4
  !define STARTUPINFO_SIZE 104
!else
  !define STARTUPINFO_SIZE 68
!endif

Section
  ${GetParameters} $0
  ; Trusting the Windows certificate store: the Service API and transfers then accept what the
  ; member's system accepts (a company proxy's root, for one).
  StrCpy $1 '"$EXEDIR\node\node.exe" --use-system-ca "$EXEDIR\dist\app\main.js"'
  StrCmp $0 "" +2
    StrCpy $1 "$1 $0"
  System::Call "*(&i${STARTUPINFO_SIZE})p.r2"
  System::Call "*$2(i ${STARTUPINFO_SIZE})"
  System::Call "*(p, p, i, i)p.r3"
  System::Call "kernel32::CreateProcessW(p 0, w r1, p 0, p 0, i 0, i ${CREATE_NO_WINDOW}, p 0, w '$EXEDIR', p r2, p r3)i.r4"
  ${If} $4 <> 0
    System::Call "*$3(p.r5, p.r6)"
    System::Call "kernel32::CloseHandle(p r5)"
    System::Call "kernel32::CloseHandle(p r6)"
  ${EndIf}
  System::Free $2
  System::Free $3
  ${If} $4 = 0
    MessageBox MB_ICONSTOP|MB_RTLREADING "اجرای Kavrel Hub ممکن نشد. لطفاً برنامه را دوباره نصب کنید."
    SetErrorLevel 1
  ${EndIf}
SectionEnd
