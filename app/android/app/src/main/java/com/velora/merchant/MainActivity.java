package com.velora.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
